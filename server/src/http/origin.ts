/**
 * The origin of the listening address ("http://127.0.0.1:8080"), put in front of the file addresses handed
 * out when no public origin is set. A request's Host header is never used: it is outside input.
 */
export function publicOrigin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
