// The reference server asked directly over HTTP, with the wire formats that the client uses (JSON bodies
// with the token appended to the path, form bodies with the token as a field), for tests that ask the
// server the same question as the app or prepare data the road does not drive through the screens.
import { inject } from 'vitest';
import type { DemoUser } from './globalSetup';

export type Row = Record<string, unknown>;

export interface Session {
  token: string;
  id: string;
  userName: string;
  /** The server's address; the shared server of the browser tests when left out. */
  base?: string;
}

const serverOf = (session: Session): string => session.base ?? inject('baseUrl');

export async function signIn(user: DemoUser, base?: string): Promise<Session> {
  const answer = await fetch(`${base ?? inject('baseUrl')}WebApp/Authentication/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ loginName: user.loginName, passWord: user.password }).toString(),
  });
  const body = (await answer.json()) as { token: string; id: unknown; userName: string };
  return { token: body.token, id: String(body.id), userName: body.userName, ...(base ? { base } : {}) };
}

export async function postJson(session: Session, path: string, body: unknown): Promise<Row> {
  const joiner = path.includes('?') ? '&' : '?';
  const answer = await fetch(`${serverOf(session)}${path}${joiner}tarnToken=${session.token}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Row;
}

export async function postForm(session: Session, path: string, fields: Record<string, string>): Promise<Row> {
  const answer = await fetch(`${serverOf(session)}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ ...fields, tarnToken: session.token }).toString(),
  });
  return (await answer.json()) as Row;
}

export async function getJson(
  session: Session,
  path: string,
  query: Record<string, string> = {},
): Promise<Row> {
  const search = new URLSearchParams({ ...query, tarnToken: session.token }).toString();
  const answer = await fetch(`${serverOf(session)}${path}?${search}`);
  return (await answer.json()) as Row;
}

export interface ServerDocument {
  id: unknown;
  tm: string;
  entry?: Record<string, unknown>;
  originals?: unknown;
}

/** The user's archive classes, and one full-text page of ten from `start` over all of them. */
export async function fullTextPage(
  session: Session,
  keyword: string,
  start = 0,
): Promise<{ classes: { dic_id: unknown }[]; documents: ServerDocument[]; total: number }> {
  const answer = await fetch(
    `${serverOf(session)}WebApp/AppSearch/getArchiveClass?tarnToken=${encodeURIComponent(session.token)}`,
  );
  const classes = (await answer.json()) as { dic_id: unknown }[];
  const found = await postForm(session, 'WebApp/AppSearch/ftsSearch', {
    keyword,
    start: String(start),
    page: '1',
    size: '10',
    rows: '10',
    type: '0',
    archive_type_id: classes.map((c) => String(c.dic_id)).join(','),
  });
  const result = (found.result ?? {}) as { documents?: ServerDocument[]; total?: number };
  return { classes, documents: result.documents ?? [], total: Number(result.total) };
}

/** The `start` form field of a full-text request that the page sent. */
export const startOf = (request: { postData(): string | null }): string | null =>
  new URLSearchParams(request.postData() ?? '').get('start');
