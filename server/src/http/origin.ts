import type { FastifyRequest } from 'fastify';

// A Host header is outside input: only a plain host name or address with an optional port is used.
const hostPattern = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,253})|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The origin under which the client reached this server ("http://127.0.0.1:8080"), taken from the Host header,
 * so that file addresses handed out work from wherever the client stands; the listening address otherwise.
 */
export function requestOrigin(request: FastifyRequest, fallbackHost: string): string {
  const host = request.host;
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  if (hostPattern.test(host)) return `${protocol}://${host}`;
  return `${protocol}://${fallbackHost}`;
}
