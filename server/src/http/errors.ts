import type { FastifyError, FastifyInstance } from 'fastify';
import { redactText } from './redaction.ts';

/** The body of every refused request: the client's answers read `state` and `message`. */
export interface ErrorBody {
  state: false;
  message: string;
  error: string;
}

const codeNames: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  416: 'range_not_satisfiable',
  500: 'internal_error',
};

/** An answer other than success, thrown by a handler and sent as a JSON body with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message = '请求的内容不存在'): HttpError => new HttpError(404, message);
export const forbidden = (message = '您没有权限访问此内容'): HttpError => new HttpError(403, message);

export function errorBody(statusCode: number, message: string): ErrorBody {
  return { state: false, message, error: codeNames[statusCode] ?? 'error' };
}

/** Texts for the framework's own refusals (bad JSON, wrong content type, body too large, bad URL). */
function frameworkMessage(statusCode: number): string {
  if (statusCode === 413) return '请求内容过大';
  if (statusCode === 415) return '不支持的请求格式';
  if (statusCode === 404) return '请求的地址不存在';
  return '请求格式不正确';
}

/** Every failure becomes a JSON answer; only unexpected faults are 500s and are logged as errors. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(errorBody(error.statusCode, error.message));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      request.log.info(
        { code: error.code, statusCode: status, detail: redactText(error.message) },
        'request refused',
      );
      return reply.code(status).send(errorBody(status, frameworkMessage(status)));
    }
    request.log.error(
      { code: error.code, detail: redactText(error.message), stack: redactText(error.stack ?? '') },
      'request failed',
    );
    return reply.code(500).send(errorBody(500, '服务器内部错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody(404, '请求的地址不存在')));
}
