import formbody from '@fastify/formbody';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { createBaseSchema } from '../db/schema.ts';
import { createWorkflowSchema, seedWorkflow, workflowRoutes } from '../workflow/index.ts';
import type { WorkflowSeedOptions } from '../workflow/seed.ts';

/**
 * A stand-in for the base schema and its token check, for the workflow's own tests: a few users with the
 * contact data the borrow form reads, two archive tables and a handful of records.
 */
export const USERS = [
  {
    id: 1,
    login: 'zhangsan',
    name: '张三',
    org: '办公室',
    email: 'zhangsan@example.cn',
    phone: '13800000001',
  },
  { id: 2, login: 'lisi', name: '李四', org: '档案馆', email: 'lisi@example.cn', phone: '0571-88886666' },
  { id: 3, login: 'wangwu', name: '王五', org: '档案馆', email: 'wangwu.example.cn', phone: '13800000003' },
  { id: 4, login: 'zhaoliu', name: '赵六', org: null, email: null, phone: null },
];

export const tokenOf = (userId: number): string => `tok${userId}`;

/** The base schema with a few users, two archive tables and `recordCount` records; user 4 may not search table 2. */
export function createBaseDb(recordCount = 30): Database.Database {
  const db = new Database(':memory:');
  createBaseSchema(db);
  const user = db.prepare(
    "INSERT INTO users (id, login_name, user_name, org_name, email, telephone, role, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, 'unused')",
  );
  for (const u of USERS)
    user.run(u.id, u.login, u.name, u.org, u.email, u.phone, u.id === 1 ? 'applicant' : 'approver');
  db.prepare("INSERT INTO archive_classes (dic_id, dic_value, sort) VALUES (1, '文书', 1)").run();
  db.prepare("INSERT INTO fonds (id, code, name) VALUES (1, 'Q001', '示例全宗')").run();
  db.prepare(
    "INSERT INTO archive_tables (id, pid, class_id, fonds_id, title, sort) VALUES (1, 0, 1, 1, '文书档案', 1), (2, 0, 1, 1, '科技档案', 2)",
  ).run();
  const right = db.prepare('INSERT INTO table_rights (user_id, table_id, may_view) VALUES (?, ?, 1)');
  for (const u of USERS) for (const table of [1, 2]) if (u.id !== 4 || table === 1) right.run(u.id, table);
  const record = db.prepare('INSERT INTO records (entry_id, table_id, tm, dh) VALUES (?, ?, ?, ?)');
  const original = db.prepare(
    `INSERT INTO originals (entry_id, sort, file_title, file_name, file_suffix, content_kind, watermark_state)
     VALUES (?, 1, ?, ?, 'pdf', 'pdf', ?)`,
  );
  for (let i = 1; i <= recordCount; i += 1) {
    const table = i % 2 === 0 ? 2 : 1;
    record.run(
      i,
      table,
      `关于第${i}号文件的通知`,
      `${table === 1 ? 'WS' : 'KJ'}-2020-${String(i).padStart(4, '0')}`,
    );
    // Every third record has no original; of the others some have a ready watermarked copy.
    if (i % 3 !== 0) original.run(i, `第${i}号文件`, `file${i}.pdf`, i % 4 === 1 ? 1 : null);
  }
  return db;
}

function tokenUser(request: FastifyRequest): { id: number } | undefined {
  const fromQuery = (request.query as Record<string, unknown> | undefined)?.tarnToken;
  const body = request.body;
  const fromForm =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>).tarnToken
      : undefined;
  const token = typeof fromQuery === 'string' ? fromQuery : fromForm;
  const user = USERS.find((u) => token === tokenOf(u.id));
  return user && { id: user.id };
}

export interface WorkflowServer {
  app: FastifyInstance;
  db: Database.Database;
  clock: { now: Date };
}

/** A server with the workflow routes on a fresh database, seeded or with the flows only. */
export async function startWorkflowServer(
  seed: WorkflowSeedOptions = {},
  recordCount = 30,
): Promise<WorkflowServer> {
  const db = createBaseDb(recordCount);
  createWorkflowSchema(db);
  const clock = { now: new Date(2024, 4, 10, 9, 0, 0) };
  seedWorkflow(db, { now: clock.now, ...seed });
  const app = Fastify({ routerOptions: { ignoreDuplicateSlashes: true } });
  await app.register(formbody);
  await app.register(workflowRoutes, {
    db,
    currentUser: tokenUser,
    originalFilePath: (fileId) => `WebApp/AppFile/original/${fileId}/file${fileId}.pdf`,
    now: () => clock.now,
  });
  await app.ready();
  return { app, db, clock };
}

/** Requests the way the client sends them: token in the query, appended to the path, or as a form field. */
export function clientOf(app: FastifyInstance, userId: number | null) {
  const token = userId === null ? 'null' : tokenOf(userId);
  const parse = (body: string): unknown => (body === '' ? {} : JSON.parse(body));
  return {
    async get(path: string, query: Record<string, string | number> = {}) {
      const search = new URLSearchParams(
        Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
      );
      if (userId !== null) search.set('tarnToken', token);
      const text = search.toString();
      const response = await app.inject({ method: 'GET', url: `/${path}${text ? `?${text}` : ''}` });
      return { status: response.statusCode, body: parse(response.body) as Record<string, unknown> };
    },
    async postJson(path: string, body: unknown) {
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
      const form = new URLSearchParams(
        Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
      );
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

/** A workflow server with the applicant 张三 (1) and the approvers 李四 (2) and 王五 (3) as its clients. */
export interface WorkflowParties {
  server: WorkflowServer;
  applicant: Client;
  lisi: Client;
  wangwu: Client;
}

/** A server of users 1 to 3 without the demo applications, and its three clients. */
export async function startWorkflowParties(): Promise<WorkflowParties> {
  const server = await startWorkflowServer({ userIds: [1, 2, 3], demoApplications: false });
  return {
    server,
    applicant: clientOf(server.app, 1),
    lisi: clientOf(server.app, 2),
    wangwu: clientOf(server.app, 3),
  };
}

type Row = Record<string, unknown>;
type RecordKey = { table_id: string; entry_id: string };

/** A record with a copy in stock (`stocked` true) or without one. */
export function recordWithStock(db: Database.Database, stocked: boolean): RecordKey {
  // A record in nobody's waiting application: a user files one application per record at a time.
  const row = db
    .prepare<[number], { table_id: number; entry_id: number }>(
      `SELECT table_id, entry_id FROM records r WHERE table_id = 1 AND ? = EXISTS (SELECT 1 FROM wf_stock s
         WHERE s.table_id = CAST(r.table_id AS TEXT) AND s.entry_id = CAST(r.entry_id AS TEXT) AND s.in_stock = 1)
         AND NOT EXISTS (SELECT 1 FROM wf_apply_entry e JOIN wf_apply a ON a.id = e.apply_id
           WHERE a.state = 0 AND e.entry_id = CAST(r.entry_id AS TEXT) AND e.table_id = CAST(r.table_id AS TEXT))
       ORDER BY entry_id LIMIT 1`,
    )
    .get(stocked ? 1 : 0);
  if (!row) throw new Error('The fixture lacks such a record');
  return { table_id: String(row.table_id), entry_id: String(row.entry_id) };
}

/** The body the borrow form sends for electronic use of one record. */
export function electronicBean(record: RecordKey, userId = 1): Row {
  return {
    applyData: [{ table_id: record.table_id, entry_id: record.entry_id }],
    apply_user_name: '张三',
    user_id: String(userId),
    apply_elend_id: '0',
    apply_days: 30,
    apply_user_phone: 13800000001,
    apply_user_dept: '办公室',
    apply_user_email: 'zhangsan@example.cn',
    bintentmemo: '学术研究',
    apply_description: '课题研究',
    entity_type: '0',
    elend: 'true',
    entity: 'false',
    elend_radio: '1',
    apply_print: '1',
  };
}

/** The body for a physical loan. */
export function physicalBean(record: RecordKey, userId = 1): Row {
  return {
    ...electronicBean(record, userId),
    entity_type: '1',
    elend: 'false',
    entity: 'true',
    elend_radio: '2',
  };
}

/** The decision body as the approval view builds it from the application and its entries. */
export async function decisionBody(
  client: Client,
  applyId: string,
  memo: string,
  state: string,
): Promise<Row> {
  const entries = (await client.get(`WebApp/AppApply/viewApplyData/${applyId}`, { page: 1, rows: 200 })).body
    .rows as Row[];
  const record = (await client.get(`WebApp/AppApply/viewApply/${applyId}`)).body;
  return {
    apply_data: entries.map((entry) => ({
      apply_elend_data_id: entry.apply_elend_data_id,
      approve_days: record.apply_days,
      table_id: entry.table_id,
      entry_id: entry.entry_id,
      tm: entry.tm,
    })),
    memoBean: { workitem_memo: memo, workitem_state: state },
  };
}

/** Files an electronic application of `applicantId` and names `approverName` for its first step. */
export async function electronicWaitingFor(
  server: WorkflowServer,
  applicantId: number,
  approverName: string,
) {
  const client = clientOf(server.app, applicantId);
  const filed = (
    await client.postJson(
      'WebApp/AppApply/addApply',
      electronicBean(recordWithStock(server.db, true), applicantId),
    )
  ).body;
  if (filed.state !== true) throw new Error(`Filing failed: ${String(filed.message)}`);
  const candidates = ((filed.result as Row[])[0]?.workitems ?? []) as Row[];
  const chosen = candidates.find((c) => c.userName === approverName);
  const answer = await client.postJson('WebApp/AppApply/manualCreateWorkitem', [
    { workitemId: chosen?.id, commitType: 2 },
  ]);
  if (answer.body.state !== true) throw new Error('Choosing failed');
  const id = server.db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM wf_apply').get()?.id;
  return String(id);
}

/** Every row of the workflow's tables, to show that a refused request changed nothing. */
export function snapshot(db: Database.Database): string {
  const tables = [
    'wf_apply',
    'wf_apply_entry',
    'wf_workitem',
    'wf_offer',
    'wf_offer_candidate',
    'wf_message',
  ];
  const todo = db.prepare('SELECT * FROM wf_todo ORDER BY approver_id, list_state, apply_id').all();
  return JSON.stringify([
    ...tables.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()),
    todo,
  ]);
}
