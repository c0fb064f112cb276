// Borrow requests and next-approver choices made through the server's HTTP interface. They stand in for
// the borrow form and the approver selection screens in the roads that prepare applications without
// driving those screens (the roads that drive them use ./borrowForm).
import { fullTextPage, getJson, postJson, type Row, type Session } from './serverApi';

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

/** The records (`table_id`/`entry_id`) of the user's applications that are under way. */
export async function waitingRecords(session: Session): Promise<Set<string>> {
  const held = new Set<string>();
  for (const kind of ['1', '0', '15']) {
    const list = await getJson(session, `WebApp/AppApply/applyList/${kind}/0`, { page: '1', rows: '500' });
    for (const row of (list.rows ?? []) as Row[]) {
      const entries = await getJson(session, `WebApp/AppApply/viewApplyData/${String(row._id)}`, {
        page: '1',
        rows: '200',
      });
      for (const entry of (entries.rows ?? []) as Row[])
        held.add(`${String(entry.table_id)}/${String(entry.entry_id)}`);
    }
  }
  return held;
}

/**
 * The first full-text hit for `keyword` that has originals, over every class the user may search, leaving
 * out the records of his applications under way (one waiting application per user and record) and the
 * hits whose title holds one of `besides` (records that other tests of the same server file).
 */
export async function searchHit(
  session: Session,
  keyword: string,
  besides: readonly string[] = [],
): Promise<RecordKey> {
  const { documents } = await fullTextPage(session, keyword);
  const waiting = besides.length > 0 ? await waitingRecords(session) : new Set<string>();
  const hit = documents.find(
    (doc) =>
      Array.isArray(doc.originals) &&
      doc.originals.length > 0 &&
      !waiting.has(`${String(doc.entry?.table_id)}/${String(doc.id)}`) &&
      !besides.some((part) => plainText(String(doc.tm)).includes(part)),
  );
  const entry = hit?.entry;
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

/** The applicant's waiting electronic application whose description is `description`. */
export async function filedApplication(applicant: Session, description: string): Promise<FiledApplication> {
  const list = await getJson(applicant, 'WebApp/AppApply/applyList/1/0', { page: '1', rows: '50' });
  const mine = ((list.rows ?? []) as Row[]).find((row) => row.apply_description === description);
  if (!mine) throw new Error('the filed application is not listed');
  return { id: String(mine._id), apply_no: String(mine.apply_no) };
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
  await submitApprover(applicant, first.workitems, approverName);
  return filedApplication(applicant, description);
}

/** Submits the candidate named `name` of a candidate list, as the approver selection does with commitType 2. */
async function submitApprover(session: Session, candidates: readonly Row[], name: string): Promise<void> {
  const chosen = candidates.find((candidate) => candidate.userName === name);
  if (!chosen) throw new Error(`no candidate ${name}`);
  const answer = await postJson(session, 'WebApp/AppApply/manualCreateWorkitem', [
    { workitemId: chosen.id, commitType: 2 },
  ]);
  if (answer.state !== true) throw new Error(`choosing failed: ${String(answer.message)}`);
}

/** The numbers of the applications that wait for the user, over the three kinds, as the to-do list pages them. */
export async function waitingApplications(session: Session): Promise<string[]> {
  const numbers: string[] = [];
  for (const kind of ['1', '0', '15']) {
    const answer = await getJson(session, `WebApp/AppApply/appTodolist/${kind}/0`, {
      page: '1',
      rows: '500',
    });
    for (const row of (answer.rows ?? []) as Row[]) numbers.push(String(row.app_no));
  }
  return numbers;
}
