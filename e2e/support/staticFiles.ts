import { existsSync, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';

// Files of a folder served over a local HTTP server of a test or a benchmark (the built app, pdf.js).

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

export const contentTypeOf = (file: string): string =>
  contentTypes[extname(file)] ?? 'application/octet-stream';

/**
 * Answers the file at the decoded path `path` below `root` ("/" and "" name index.html), never one above
 * it: 404 for anything that is not a file there. No CORS headers.
 */
export function sendFile(response: ServerResponse, root: string, path: string): void {
  const file = normalize(join(root, path === '/' || path === '' ? 'index.html' : path));
  if (!file.startsWith(normalize(root)) || !existsSync(file) || !statSync(file).isFile()) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': contentTypeOf(file) });
  response.end(readFileSync(file));
}

export function sendJson(response: ServerResponse, value: unknown): void {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(value));
}

/**
 * The answers of a stand-in archive server that every benchmarked road needs before its own screen: the
 * login, the dashboard's counters and two archive classes. Answers whether `path` was one of them.
 */
export function sendStandInSession(response: ServerResponse, path: string): boolean {
  if (path.endsWith('/WebApp/Authentication/login')) {
    sendJson(response, { status: 1, token: 'bench-token', userName: '测试', id: 1 });
  } else if (path.endsWith('/WebApp/AppSelf/countOnce')) {
    sendJson(response, []);
  } else if (path.endsWith('/WebApp/AppSearch/getArchiveClass')) {
    sendJson(response, [
      { dic_id: 1, dic_value: '文书档案' },
      { dic_id: 2, dic_value: '科技档案' },
    ]);
  } else {
    return false;
  }
  return true;
}
