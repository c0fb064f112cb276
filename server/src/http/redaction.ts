import type { FastifyRequest } from 'fastify';

const secretPattern = /((?:tarnToken|passWord|password)(?:=|%3D))[^&#\s"']*/gi;

/** Replaces the value of every token or password pair in a text (a URL, an error message) by "[redacted]". */
export function redactText(text: string): string {
  return text.replace(secretPattern, '$1[redacted]');
}

/** What a log line tells of a request: never its query values as sent, never its body. */
export function requestForLog(request: FastifyRequest): {
  method: string;
  url: string;
  remoteAddress: string;
} {
  return { method: request.method, url: redactText(request.url), remoteAddress: request.ip };
}
