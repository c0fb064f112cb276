import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OriginalRow } from '../catalogue/catalogueStore.ts';
import type { ServerContext, ServerModule } from './context.ts';
import { isSampleKind, sampleFile } from '../files/sampleFiles.ts';
import { errorBody, forbidden, notFound } from '../http/errors.ts';
import { fieldsOf } from '../http/fields.ts';
import { chooseRange } from '../originals/byteRange.ts';
import { originalFilePath, originalFileRoute } from '../originals/filePaths.ts';

const maxId = { min: 1, max: Number.MAX_SAFE_INTEGER };

/** The access check answer: whether and how the user may see one original. */
export interface AccessCheck {
  /** -2 no right; for a watermarked copy 1 ready, 2 no watermark set up, 0 or 3 being added; otherwise 1. */
  valid_flag: number;
  /** "watermark" when the file is served as a watermarked copy. */
  file_type: 'watermark' | 'original';
  file_suffix: string;
  /** The full address of the file, empty when it cannot be loaded now. */
  file_path: string;
  file_name: string;
  file_title: string;
  message: string;
}

function checkMessage(validFlag: number, watermarked: boolean): string {
  if (validFlag === -2) return '您没有权限查看此原文';
  if (!watermarked || validFlag === 1) return '';
  if (validFlag === 2) return '系统未设置水印，暂时无法查看';
  return '文件正在添加水印，完成后您会收到消息通知';
}

/** Whether the file of an original may be loaded by the user now: his right, and a ready watermark. */
function mayLoad(context: ServerContext, userId: number, tableId: number, file: OriginalRow): boolean {
  const ready = file.watermark_state === null || file.watermark_state === 1;
  return ready && context.rights.mayViewOriginals(userId, tableId, file.entry_id);
}

function accessCheck(context: ServerContext, request: FastifyRequest): AccessCheck {
  const user = context.requireUser(request);
  const params = fieldsOf(request.params);
  params.requiredInt('sysConState', { min: 0, max: 99 });
  const tableId = params.requiredInt('tableId', maxId);
  const entryId = params.requiredInt('entryId', maxId);
  const fileId = params.requiredInt('fileId', maxId);
  const record = context.catalogue.recordIn(tableId, entryId);
  const file = record && context.catalogue.original(fileId);
  if (!record || !file || file.entry_id !== entryId) throw notFound('原文不存在');
  const watermarked = file.watermark_state !== null;
  const allowed = context.rights.mayViewOriginals(user.id, tableId, entryId);
  const validFlag = !allowed ? -2 : (file.watermark_state ?? 1);
  return {
    valid_flag: validFlag,
    file_type: watermarked ? 'watermark' : 'original',
    file_suffix: file.file_suffix,
    file_path: mayLoad(context, user.id, tableId, file)
      ? `${context.publicOrigin()}/${originalFilePath(file.file_id, file.file_name)}`
      : '',
    file_name: file.file_name,
    file_title: file.file_title,
    message: checkMessage(validFlag, watermarked),
  };
}

/** Sends a body whole or the one byte range asked for. */
function sendBody(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  contentType: string,
  name: string,
) {
  const range = chooseRange(request.headers.range, body.length);
  if (range.kind === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${body.length}`)
      .send(errorBody(416, '请求的范围无效'));
  }
  reply
    .header('content-type', contentType)
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'private, no-store')
    .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(name)}`);
  if (range.kind === 'part') {
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${body.length}`)
      .send(body.subarray(range.start, range.end + 1));
  }
  return reply.send(body);
}

/**
 * GET downCheck_web/… and downCheck/…: the access check of an original.
 * GET AppFile/original/{fileId}/{name}: the file itself, for a valid token and a user who may see it. Files
 * are found by id in the database and served from the sample contents in memory; no request value ever
 * names a path on disk.
 */
export const originalsModule: ServerModule = {
  name: 'originals',
  register(app, context) {
    for (const check of ['downCheck_web', 'downCheck']) {
      app.get(`/WebApp/AppSearch/${check}/:sysConState/:tableId/:entryId/:fileId/CMC-7`, (request) =>
        accessCheck(context, request),
      );
    }

    app.get(originalFileRoute, (request, reply) => {
      const user = context.requireUser(request);
      const params = fieldsOf(request.params);
      const fileId = params.requiredInt('fileId', maxId);
      const name = params.text('fileName', 500);
      const file = context.catalogue.original(fileId);
      const record = file && context.catalogue.record(file.entry_id);
      if (!file || !record || name !== file.file_name) throw notFound('原文不存在');
      if (!mayLoad(context, user.id, record.table_id, file)) throw forbidden('您没有权限查看此原文');
      if (!isSampleKind(file.content_kind)) throw new Error(`original ${file.file_id} has no content`);
      const content = sampleFile(file.content_kind);
      return sendBody(request, reply, content.body, content.contentType, file.file_name);
    });
  },
};
