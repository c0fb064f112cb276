import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';

const apiPath = /^\/+WebApp(?:\/|$)/i;

/**
 * The path of a request target as the router reads it: without the scheme and host of an absolute-form
 * target ("http://host/WebApp/…"), without its query, percent escapes decoded ("/%57ebApp/…").
 */
export function decodedPath(target: string): string {
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/.exec(target);
  let path = authority ? target.slice(authority[0].length) : target;
  const end = path.search(/[?#]/);
  if (end !== -1) path = path.slice(0, end);
  try {
    return decodeURIComponent(path);
  } catch {
    return path; // a malformed escape: the router refuses the request, judged here by the raw path
  }
}

/**
 * Whether a request goes to the API below "/WebApp/" (the client sends "//WebApp/…" too): by the route
 * it matched, or, where it matched none, by its decoded path, never by the raw text of its target.
 */
export function isApiRequest(request: Pick<FastifyRequest, 'url' | 'routeOptions'>): boolean {
  const route: string | undefined = request.routeOptions?.url;
  return (route !== undefined && apiPath.test(route)) || apiPath.test(decodedPath(request.url));
}

/**
 * The content security policy of the served app. It backs up the sanitizing of markup from the server:
 * scripts only from the app's own origin and never inline or evaluated (WebAssembly is compiled by the PDF
 * renderer), styles from the app's own origin plus the inline styles that the screen toolkit writes at run
 * time, no plugins, no framing. Archive servers are whatever address the user types at login, so
 * connections, pictures and media may reach any http(s) origin; the PDF renderer works on blob: and data:
 * addresses and runs its worker from the app's origin.
 */
export const appContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: data: http: https:",
  "connect-src 'self' blob: data: http: https:",
  "font-src 'self' data:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-src 'self' blob:",
  "frame-ancestors 'none'",
].join('; ');

const charsetPattern = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;

/** Refuses a body whose declared charset is not UTF-8: every body is read as UTF-8. */
function refuseOtherCharsets(request: FastifyRequest): void {
  const contentType = request.headers['content-type'];
  if (typeof contentType !== 'string') return;
  const charset = charsetPattern.exec(contentType)?.[1]?.toLowerCase();
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    throw new HttpError(415, '不支持的字符集，请以 UTF-8 发送');
  }
}

/** Sets the headers on an answer; also called where the framework answers before any hook runs. */
export function setAnswerHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  if (isApiRequest(request)) {
    // API answers carry the token in their address: never kept in a cache, the browser's disk cache included.
    const cacheControl = reply.getHeader('cache-control');
    if (typeof cacheControl !== 'string' || !/\bno-store\b/.test(cacheControl)) {
      reply.header('cache-control', 'no-store');
    }
    return;
  }
  reply.header('content-security-policy', appContentSecurityPolicy);
  reply.header('x-frame-options', 'DENY');
  reply.header('referrer-policy', 'no-referrer');
}

/**
 * Headers of every answer (API answers never cached, the app's security headers) and the charset check
 * of request bodies. Installed on the root instance before any route, so every scope inherits them.
 */
export function installAnswerHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => refuseOtherCharsets(request));
  app.addHook('onSend', async (request, reply, payload) => {
    setAnswerHeaders(request, reply);
    return payload;
  });
}
