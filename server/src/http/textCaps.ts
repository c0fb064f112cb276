import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';

/**
 * The longest text any request may carry in one value or name (a query or form value, a path
 * parameter, a member of a JSON body): every field of every route has a cap of its own at or below it,
 * and no pattern ever sees a longer text.
 */
export const MAX_TEXT_LENGTH = 2000;

/** Whether some text in the value (a member name too), at any depth, is longer than the cap. */
export function holdsOverlongText(value: unknown, cap = MAX_TEXT_LENGTH): boolean {
  // A loop over a stack, not recursion: a deeply nested JSON body must not overflow the call stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.length > cap) return true;
    } else if (Array.isArray(next)) {
      pending.push(...next);
    } else if (typeof next === 'object' && next !== null && !Buffer.isBuffer(next)) {
      for (const [name, member] of Object.entries(next)) {
        if (name.length > cap) return true;
        pending.push(member);
      }
    }
  }
  return false;
}

function refuseOverlongText(request: FastifyRequest): void {
  if ([request.query, request.params, request.body].some((part) => holdsOverlongText(part))) {
    throw new HttpError(400, `参数过长（最多 ${MAX_TEXT_LENGTH} 个字符）`);
  }
}

/**
 * Refuses a request holding a text above the cap, once its body is parsed and before any handler or
 * module hook reads it. Installed on the root instance before any route, so every scope inherits it.
 */
export function installTextCaps(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => refuseOverlongText(request));
}
