/*
 * Builds a small Fastify server with the workflow routes on an in-memory database, and a client
 * that reaches it through inject. The start-up creates the base tables, then the workflow schema,
 * then the seed, and registers the form parser before the routes. There is no login: the client
 * and the token check derive tokens from user ids with the same function. Server and test share
 * the clock object, so a test can move the time while the server runs.
 */
import formbody from '@fastify/formbody';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { createWorkflowSchema, seedWorkflow, workflowRoutes } from './index.ts';
import type { WorkflowSeedOptions } from './seed.ts';

/**
 * A stand-in for the base schema and its token check, for the workflow's own tests: a few users with the
 * contact data the borrow form reads, two archive tables and a handful of records.
 */
export const USERS = [
  { id: 1, login: 'zhangsan', name: '张三', org: '办公室', email: 'zhangsan@example.cn', phone: '13800000001' },
  { id: 2, login: 'lisi', name: '李四', org: '档案馆', email: 'lisi@example.cn', phone: '0571-88886666' },
  { id: 3, login: 'wangwu', name: '王五', org: '档案馆', email: 'wangwu.example.cn', phone: '13800000003' },
  { id: 4, login: 'zhaoliu', name: '赵六', org: null, email: null, phone: null },
];

export const tokenOf = (userId: number): string => `tok${userId}`;

/**
 * The caller owns the database and must close it. With a `recordCount` of 0 the records table
 * stays empty, but users and archive tables are still filled.
 */
export function createBaseDb(recordCount = 30): Database.Database {
  const db = new Database(':memory:');
  db.exec(`
    CREATE TABLE users (id INTEGER PRIMARY KEY, login_name TEXT NOT NULL, user_name TEXT NOT NULL,
      org_name TEXT, email TEXT, telephone TEXT);
    CREATE TABLE archive_tables (id TEXT PRIMARY KEY, title TEXT NOT NULL);
    CREATE TABLE records (table_id TEXT NOT NULL, entry_id TEXT NOT NULL, tm TEXT, dh TEXT,
      PRIMARY KEY (table_id, entry_id));
  `);
  // Values are bound by position, so their order must follow the columns of CREATE TABLE above.
  const user = db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?)');
  for (const u of USERS) user.run(u.id, u.login, u.name, u.org, u.email, u.phone);
  db.prepare("INSERT INTO archive_tables VALUES ('wsda', '文书档案'), ('kj_da', '科技档案')").run();
  const record = db.prepare('INSERT INTO records VALUES (?, ?, ?, ?)');
  for (let i = 1; i <= recordCount; i += 1) {
    // Odd numbers go to wsda, even ones to kj_da: record 2 becomes entry "2" of kj_da with dh
    // "KJ_DA-2020-0002".
    const table = i % 2 === 0 ? 'kj_da' : 'wsda';
    record.run(table, `${i}`, `关于第${i}号文件的通知`, `${table.toUpperCase()}-2020-${String(i).padStart(4, '0')}`);
  }
  return db;
}

function tokenUser(request: FastifyRequest): { id: number } | undefined {
  const fromQuery = (request.query as Record<string, unknown> | undefined)?.tarnToken;
  const body = request.body;
  // The body may be missing, or an array as in the next-approver choice, so both are ruled out
  // before a member is read.
  const fromForm =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>).tarnToken
      : undefined;
  // A text in the query wins even if it matches no user; the form field counts only when the query
  // holds no such text.
  const token = typeof fromQuery === 'string' ? fromQuery : fromForm;
  const user = USERS.find((u) => token === tokenOf(u.id));
  return user && { id: user.id };
}

export interface TestServer {
  app: FastifyInstance;
  db: Database.Database;
  clock: { now: Date };
}

/** A server with the workflow routes on a fresh database, seeded or with the flows only. */
export async function startTestServer(
  seed: WorkflowSeedOptions = {},
  recordCount = 30,
): Promise<TestServer> {
  const db = createBaseDb(recordCount);
  createWorkflowSchema(db);
  // Months count from 0, so this is 10 May 2024, 09:00 in the machine's time zone.
  const clock = { now: new Date(2024, 4, 10, 9, 0, 0) };
  seedWorkflow(db, { now: clock.now, ...seed });
  const app = Fastify({ routerOptions: { ignoreDuplicateSlashes: true } });
  await app.register(formbody);
  // The arrow reads `clock.now` at each call; handing over the Date itself would fix the routes at
  // the start time.
  await app.register(workflowRoutes, { db, currentUser: tokenUser, now: () => clock.now });
  await app.ready();
  return { app, db, clock };
}

/** Requests the way the client sends them: token in the query, appended to the path, or as a form field. */
export function clientOf(app: FastifyInstance, userId: number | null) {
  // For null, get and postForm leave the token out, while postJson sends the text "null", which
  // matches no user.
  const token = userId === null ? 'null' : tokenOf(userId);
  // An empty answer becomes {}, since JSON.parse would throw on it; other text that is not JSON
  // still throws.
  const parse = (body: string): unknown => (body === '' ? {} : JSON.parse(body));
  return {
    async get(path: string, query: Record<string, string | number> = {}) {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
      if (userId !== null) search.set('tarnToken', token);
      const text = search.toString();
      const response = await app.inject({ method: 'GET', url: `/${path}${text ? `?${text}` : ''}` });
      return { status: response.statusCode, body: parse(response.body) as Record<string, unknown> };
    },
    async postJson(path: string, body: unknown) {
      // A path that already has a query gets the token after "&": "a?x=1" is sent as
      // "/a?x=1&tarnToken=tok1" for user 1.
      const joiner = path.includes('?') ? '&' : '?';
      const response = await app.inject({
        method: 'POST',
        url: `/${path}${joiner}tarnToken=${token}`,
        headers: { 'content-type': 'application/json;charset=utf-8' },
        payload: JSON.stringify(body),
      });
      return { status: response.statusCode, body: parse(response.body) as Record<string, unknown> };
    },
    async postForm(path: string, fields: Record<string, string | number>) {
      const form = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
      if (userId !== null) form.set('tarnToken', token);
      const response = await app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        payload: form.toString(),
      });
      return { status: response.statusCode, body: parse(response.body) as Record<string, unknown> };
    },
  };
}

export type Client = ReturnType<typeof clientOf>;
