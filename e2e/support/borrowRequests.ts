// Borrow requests and next-approver choices made through the server's HTTP interface, with the wire
// formats that the client uses (JSON bodies with the token appended to the path, form bodies with the
// token as a field). They stand in for the borrow form and the approver selection screens in the roads
// that do not drive those screens.
import { inject } from 'vitest';
import type { DemoUser } from './globalSetup';

type Row = Record<string, unknown>;

export interface Session {
  token: string;
  id: string;
  userName: string;
  /** The server's address; the shared server of the browser tests when left out. */
  base?: string;
}

export async function signIn(user: DemoUser, base?: string): Promise<Session> {
  const answer = await fetch(`${base ?? inject('baseUrl')}WebApp/Authentication/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ loginName: user.loginName, passWord: user.password }).toString(),
  });
  const body = (await answer.json()) as { token: string; id: unknown; userName: string };
  return { token: body.token, id: String(body.id), userName: body.userName, ...(base ? { base } : {}) };
}

const serverOf = (session: Session): string => session.base ?? inject('baseUrl');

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

const entities: Record<string, string> = {
  '&quot;': '"',
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
};

/** A marked-up title as the user reads it: without its tags and with its entities decoded. */
function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&(quot|#39|lt|gt|amp);/g, (entity) => entities[entity] ?? entity);
}

export interface RecordKey {
  table_id: string;
  entry_id: string;
  tm: string;
}

/** The first full-text hit for `keyword` that has originals, over every class the user may search. */
export async function searchHit(session: Session, keyword: string): Promise<RecordKey> {
  const answer = await fetch(
    `${serverOf(session)}WebApp/AppSearch/getArchiveClass?tarnToken=${session.token}`,
  );
  const classes = (await answer.json()) as { dic_id: unknown }[];
  const found = await postForm(session, 'WebApp/AppSearch/ftsSearch', {
    keyword,
    start: '0',
    page: '1',
    size: '10',
    rows: '10',
    type: '0',
    archive_type_id: classes.map((c) => String(c.dic_id)).join(','),
  });
  const documents = ((found.result as Row | undefined)?.documents ?? []) as Row[];
  const hit = documents.find((doc) => Array.isArray(doc.originals) && doc.originals.length > 0);
  const entry = hit?.entry as Row | undefined;
  if (!hit || !entry) throw new Error(`no hit with originals for ${keyword}`);
  return {
    table_id: String(entry.table_id),
    entry_id: String(hit.id),
    tm: plainText(String(hit.tm)),
  };
}

export interface FiledApplication {
  id: string;
  apply_no: string;
}

/**
 * Files an electronic borrow request for `record` as the applicant and names `approverName` for its first
 * step, as the borrow form and the approver selection would. Answers the new application.
 */
export async function fileElectronicRequest(
  applicant: Session,
  record: RecordKey,
  approverName: string,
  description: string,
): Promise<FiledApplication> {
  const filed = await postJson(applicant, 'WebApp/AppApply/addApply', {
    applyData: [{ table_id: record.table_id, entry_id: record.entry_id }],
    apply_user_name: applicant.userName,
    user_id: applicant.id,
    apply_elend_id: '0',
    apply_days: 30,
    apply_user_phone: 13812345678,
    apply_user_dept: '市档案馆综合办公室',
    apply_user_email: 'zhangming@example.com',
    bintentmemo: '学术研究',
    apply_description: description,
    entity_type: '0',
    elend: 'true',
    entity: 'false',
    elend_radio: '1',
    apply_print: '1',
  });
  if (filed.state !== true) throw new Error(`filing failed: ${String(filed.message)}`);
  const [first] = filed.result as { type: number; workitems: Row[] }[];
  if (first?.type !== 2) throw new Error('the filing asked for no approver');
  await chooseApprover(applicant, first.workitems, approverName);
  const list = await getJson(applicant, 'WebApp/AppApply/applyList/1/0', { page: '1', rows: '50' });
  const mine = ((list.rows ?? []) as Row[]).find((row) => row.apply_description === description);
  if (!mine) throw new Error('the filed application is not listed');
  return { id: String(mine._id), apply_no: String(mine.apply_no) };
}

/** Submits the candidate named `name` of a candidate list, as the approver selection does with commitType 2. */
export async function chooseApprover(
  session: Session,
  candidates: readonly Row[],
  name: string,
): Promise<void> {
  const chosen = candidates.find((candidate) => candidate.userName === name);
  if (!chosen) throw new Error(`no candidate ${name}`);
  const answer = await postJson(session, 'WebApp/AppApply/manualCreateWorkitem', [
    { workitemId: chosen.id, commitType: 2 },
  ]);
  if (answer.state !== true) throw new Error(`choosing failed: ${String(answer.message)}`);
}

/** The number of applications that wait for the user, over the three kinds, as the to-do list pages them. */
export async function waitingCount(session: Session): Promise<number> {
  let count = 0;
  for (const kind of ['1', '0', '15']) {
    const answer = await getJson(session, `WebApp/AppApply/appTodolist/${kind}/0`, {
      page: '1',
      rows: '500',
    });
    count += ((answer.rows ?? []) as unknown[]).length;
  }
  return count;
}
