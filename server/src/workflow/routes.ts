import formbody from '@fastify/formbody';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type WorkflowContext, refused } from './context.ts';
import { type Directory, sqliteDirectory } from './directory.ts';
import { chooseNext, decide, endAbandonedFilings, fileApplication, manualParticipants } from './engine.ts';
import { applicationStatus } from './engine.ts';
import { applyById, assessmentRows, concernsUser, copiesInStock } from './queries.ts';
import { type FilePath, listMessages, readMessage } from './messages.ts';
import { checkLinkResult } from './links.ts';
import { fieldsOf, isRecord, readPaging, type FieldSource, type Paging } from '../http/fields.ts';
import { MAX_ID_LENGTH, rowId } from './validate.ts';
import { applyEntries, applyList, applyView, todoList } from './views.ts';

export interface WorkflowRoutesOptions {
  db: Database.Database;
  /**
   * The signed-in user of a request (its `tarnToken` taken from the query, the appended path or the form
   * body), or undefined when the token is missing or not valid.
   */
  currentUser: (request: FastifyRequest) => { id: number } | undefined;
  /** The address of an original's file below the base path (the notices of ready watermarked copies). */
  originalFilePath?: FilePath;
  directory?: Directory;
  now?: () => Date;
  /**
   * How long a filing may wait for the applicant's choice of its first approvers before it is ended
   * (looked at once a minute); by default never.
   */
  choiceTimeoutMs?: number;
}

type Params = Record<string, string | undefined>;
type Fields = FieldSource;

const MAX_ROWS = 500;

/** `page` and `rows` of a query or form; absent values take their defaults, malformed ones give undefined. */
export function pagingOf(fields: unknown, defaultRows: number): Paging | undefined {
  try {
    return readPaging(fieldsOf(isRecord(fields) ? fields : {}), { defaultRows, maxRows: MAX_ROWS });
  } catch {
    return undefined; // the workflow's routes answer every malformed parameter alike
  }
}

const listState = (value: string | undefined): 0 | 1 | undefined =>
  value === '0' ? 0 : value === '1' ? 1 : undefined;
const appType = (value: string | undefined): 0 | 1 | 15 | undefined =>
  value === '0' ? 0 : value === '1' ? 1 : value === '15' ? 15 : undefined;

const badRequest = (reply: FastifyReply, message: string) => reply.code(400).send(refused(message));

/** The routes of borrow requests, approvals and message notices. */
export async function workflowRoutes(app: FastifyInstance, options: WorkflowRoutesOptions): Promise<void> {
  const ctx: WorkflowContext = {
    db: options.db,
    directory: options.directory ?? sqliteDirectory(options.db),
    now: options.now ?? (() => new Date()),
  };
  const { db } = ctx;
  const filePath: FilePath = options.originalFilePath ?? (() => undefined);
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(formbody);

  const { choiceTimeoutMs } = options;
  if (choiceTimeoutMs !== undefined) {
    const sweep = () => endAbandonedFilings(ctx, choiceTimeoutMs);
    const timer = setInterval(sweep, Math.min(60_000, choiceTimeoutMs));
    timer.unref();
    app.addHook('onReady', async () => void sweep());
    app.addHook('onClose', async () => clearInterval(timer));
  }

  // Every route needs a signed-in user; the id is kept on the request for the handlers.
  const users = new WeakMap<FastifyRequest, number>();
  app.addHook('preHandler', async (request, reply) => {
    const user = options.currentUser(request);
    if (!user) return reply.code(401).send(refused('登录已失效，请重新登录'));
    users.set(request, user.id);
  });
  const userOf = (request: FastifyRequest): number => {
    const id = users.get(request);
    if (id === undefined) throw new Error('preHandler did not identify the user');
    return id;
  };

  /** The application named by the path, when the user may see it; otherwise the reply is sent. */
  const visibleApply = (request: FastifyRequest, reply: FastifyReply) => {
    const id = rowId((request.params as Params).id);
    const found = id === undefined ? undefined : applyById(db, id);
    if (!found) {
      void reply.code(404).send(refused('申请不存在'));
      return undefined;
    }
    if (!concernsUser(db, found.id, userOf(request))) {
      void reply.code(403).send(refused('无权查看该申请'));
      return undefined;
    }
    return found;
  };

  app.get('/WebApp/AppApply/getBintentmemo', async () =>
    db
      .prepare<[], { id: number; text: string }>('SELECT id, text FROM wf_purpose ORDER BY sort, id')
      .all()
      .map((row) => ({ id: String(row.id), text: row.text })),
  );

  app.get('/WebApp/AppUser/getUserDatail/:id', async (request, reply) => {
    const id = rowId((request.params as Params).id);
    // Contact data is private: a user reads his own details only.
    if (id === undefined || id !== userOf(request)) return reply.code(403).send(refused('无权查看该用户'));
    const user = ctx.directory.user(id);
    if (!user) return reply.code(404).send(refused('用户不存在'));
    return {
      state: true,
      id: String(user.id),
      loginName: user.loginName,
      userName: user.name,
      org_name: user.orgName,
      email: user.email,
      telephone: user.telephone,
    };
  });

  app.post('/WebApp/AppApply/checkStfs/:key', async (request, reply) => {
    const key = (request.params as Params).key ?? '';
    // Ids are at most 64 characters (as a filing takes them): a longer key names no record, and is not
    // split a thousand ways.
    if (key.length > 2 * MAX_ID_LENGTH + 3) return refused('档案不存在');
    const match = /^(.+)_0$/.exec(key);
    // Table and entry ids may hold "_" themselves: the split is the one that names a record.
    const parts = match?.[1]?.split('_') ?? [];
    let unsearchable = false;
    for (let cut = 1; cut < parts.length; cut += 1) {
      const tableId = parts.slice(0, cut).join('_');
      const entryId = parts.slice(cut).join('_');
      // The records of a table the user may not search are never looked at: the answer tells neither
      // copies nor places, nor whether the record exists.
      if (!ctx.directory.maySearch(userOf(request), tableId)) {
        unsearchable = true;
        continue;
      }
      const record = ctx.directory.record(tableId, entryId);
      if (!record) continue;
      const copies = copiesInStock(db, record.tableId, record.entryId).map((copy) => ({
        id: String(copy.id),
        copy_no: copy.copy_no,
        location: copy.location,
      }));
      return { state: true, message: '', result: { stfsNotNull: copies } };
    }
    if (unsearchable) return reply.code(403).send(refused('您没有权限查看此档案'));
    return refused('档案不存在');
  });

  app.post('/WebApp/AppApply/addApply', async (request) =>
    fileApplication(ctx, userOf(request), request.body),
  );

  app.get('/WebApp/AppApply/applyList/:app_type/:app_state', async (request, reply) => {
    const params = request.params as Params;
    const type = appType(params.app_type);
    const state = listState(params.app_state);
    const paging = pagingOf(request.query, 5);
    if (type === undefined || state === undefined || !paging) return badRequest(reply, '参数不正确');
    return applyList(db, userOf(request), type, state, paging);
  });

  app.get('/WebApp/AppApply/appTodolist/:app_type/:app_state', async (request, reply) => {
    const params = request.params as Params;
    const type = appType(params.app_type);
    const state = listState(params.app_state);
    const paging = pagingOf(request.query, 5);
    if (type === undefined || state === undefined || !paging) return badRequest(reply, '参数不正确');
    return todoList(db, userOf(request), type, state, paging);
  });

  app.get('/WebApp/AppApply/viewApply/:id', async (request, reply) => {
    const found = visibleApply(request, reply);
    // workitemID: the work item the approval view decides (its decisions send it back); choice: the
    // choice of the first approvers that the applicant's filing still waits for.
    return found ? { ...applyView(found), ...applicationStatus(ctx, found, userOf(request)) } : reply;
  });

  app.get('/WebApp/AppApply/viewApplyData/:id', async (request, reply) => {
    const paging = pagingOf(request.query, 200);
    if (!paging) return badRequest(reply, '参数不正确');
    const found = visibleApply(request, reply);
    return found ? applyEntries(db, found.id, paging) : reply;
  });

  app.post('/WebApp/AppApply/assessmentData/:id/assessment/:type/:state', async (request, reply) => {
    const found = visibleApply(request, reply);
    if (!found) return reply;
    const rows = assessmentRows(db, found.id, userOf(request));
    return { state: true, message: '', total: rows.length, rows };
  });

  app.post('/WebApp/AppApply/getManualParticipant/:id', async (request) =>
    manualParticipants(ctx, userOf(request), (request.params as Params).id ?? '', request.body),
  );

  app.post('/WebApp/AppApply/approve/:app_type', async (request) =>
    decide(ctx, userOf(request), (request.params as Params).app_type ?? '', request.body, false),
  );

  app.post('/WebApp/AppApply/sendback/:app_type', async (request) =>
    decide(ctx, userOf(request), (request.params as Params).app_type ?? '', request.body, true),
  );

  app.post('/WebApp/AppApply/manualCreateWorkitem', async (request) =>
    chooseNext(ctx, userOf(request), request.body),
  );

  app.post('/WebApp/AppSelf/listMessage/-1/-1', async (request, reply) => {
    const fields: Fields = isRecord(request.body) ? request.body : {};
    const paging = pagingOf(fields, 5);
    const filter = (value: unknown): number | null | undefined => {
      if (value === undefined || value === '') return null;
      return typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : undefined;
    };
    const businessType = filter(fields.businessType);
    const state = filter(fields.state);
    if (!paging || businessType === undefined || state === undefined) return badRequest(reply, '参数不正确');
    return listMessages(db, userOf(request), { ...paging, businessType, state }, filePath);
  });

  app.get('/WebApp/AppSelf/readMessage/:id', async (request, reply) => {
    const id = rowId((request.params as Params).id);
    const message = id === undefined ? undefined : readMessage(db, userOf(request), id, filePath);
    if (!message) return reply.code(404).send(refused('消息不存在'));
    return { state: true, message: '', result: message };
  });

  app.post('/WebApp/AppSelf/checkLink', async (request) => {
    const fields: Fields = isRecord(request.body) ? request.body : {};
    return checkLinkResult(db, userOf(request), fields.message_url);
  });
}
