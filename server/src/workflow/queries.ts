/** Read queries of the workflow: applications, work items, offers of candidates and what they show. */
import type Database from 'better-sqlite3';
import type { WorkflowContext } from './context.ts';
import { activity, activityUsers, nextStep } from './flows.ts';
import type {
  ApplyRow,
  AssessmentRow,
  CandidateAnswer,
  FilingResult,
  OfferCandidateRow,
  OfferOrigin,
  OfferRow,
  WorkitemRow,
} from './rows.ts';

export function purposeTexts(db: Database.Database): string[] {
  return db
    .prepare<[], { text: string }>('SELECT text FROM wf_purpose ORDER BY sort, id')
    .all()
    .map((row) => row.text);
}

export function copiesInStock(db: Database.Database, tableId: string, entryId: string) {
  return db
    .prepare<[string, string], { id: number; copy_no: string; location: string }>(
      'SELECT id, copy_no, location FROM wf_stock WHERE table_id = ? AND entry_id = ? AND in_stock = 1 ORDER BY id',
    )
    .all(tableId, entryId);
}

export function applyById(db: Database.Database, id: number): ApplyRow | undefined {
  return db.prepare<[number], ApplyRow>('SELECT * FROM wf_apply WHERE id = ?').get(id);
}

export function workitemById(db: Database.Database, id: number): WorkitemRow | undefined {
  return db
    .prepare<[number], WorkitemRow>(
      'SELECT id, apply_id, activity_id, approver_id, prev_workitem_id, state FROM wf_workitem WHERE id = ?',
    )
    .get(id);
}

/** The user's waiting work items on an application, oldest first. */
export function waitingWorkitems(db: Database.Database, applyId: number, userId: number): WorkitemRow[] {
  return db
    .prepare<[number, number], WorkitemRow>(
      `SELECT id, apply_id, activity_id, approver_id, prev_workitem_id, state FROM wf_workitem
       WHERE apply_id = ? AND approver_id = ? AND state = 0 ORDER BY id`,
    )
    .all(applyId, userId);
}

/** Whether any work item of the application waits. */
export function hasWaitingWorkitem(db: Database.Database, applyId: number): boolean {
  return (
    db
      .prepare<[number], { hit: number }>('SELECT 1 AS hit FROM wf_workitem WHERE apply_id = ? AND state = 0')
      .get(applyId) !== undefined
  );
}

/** Whether the user filed the application or has, or had, a part in its approval. */
export function concernsUser(db: Database.Database, applyId: number, userId: number): boolean {
  const row = db
    .prepare<[number, number, number, number, number, number], { hit: number }>(
      `SELECT 1 AS hit FROM wf_apply WHERE id = ? AND user_id = ?
       UNION SELECT 1 FROM wf_workitem WHERE apply_id = ? AND approver_id = ?
       UNION SELECT 1 FROM wf_offer WHERE apply_id = ? AND chooser_id = ? LIMIT 1`,
    )
    .get(applyId, userId, applyId, userId, applyId, userId);
  return row !== undefined;
}

/** The user's waiting application that holds one of the records, if any (the oldest). */
export function waitingApplicationFor(
  db: Database.Database,
  userId: number,
  records: readonly { tableId: string; entryId: string }[],
): ApplyRow | undefined {
  const find = db.prepare<[string, string, number], ApplyRow>(
    `SELECT a.* FROM wf_apply_entry e JOIN wf_apply a ON a.id = e.apply_id
     WHERE e.entry_id = ? AND e.table_id = ? AND e.approve_state = 0 AND a.user_id = ? AND a.state = 0
     ORDER BY a.id LIMIT 1`,
  );
  for (const { tableId, entryId } of records) {
    const found = find.get(entryId, tableId, userId);
    if (found) return found;
  }
  return undefined;
}

/** The open offer of an application to one chooser from one origin (the newest). */
export function openOffer(
  db: Database.Database,
  applyId: number,
  chooserId: number,
  origin: OfferOrigin,
): OfferRow | undefined {
  return db
    .prepare<[number, number, string], OfferRow>(
      `SELECT * FROM wf_offer WHERE apply_id = ? AND chooser_id = ? AND origin = ? AND state = 0
       ORDER BY id DESC LIMIT 1`,
    )
    .get(applyId, chooserId, origin);
}

export function offerCandidates(db: Database.Database, offerId: number): OfferCandidateRow[] {
  return db
    .prepare<[number], OfferCandidateRow>(
      'SELECT id, offer_id, sort, activity_id, user_id FROM wf_offer_candidate WHERE offer_id = ? ORDER BY sort',
    )
    .all(offerId);
}

/** A stored candidate as the selection screen shows it; a single candidate comes ticked. */
export function candidateAnswer(
  ctx: WorkflowContext,
  app: ApplyRow,
  candidate: { id: number; activityId: number; userId: number | null },
  single: boolean,
): CandidateAnswer {
  const step = activity(ctx.db, candidate.activityId);
  const stepName = step?.name ?? '';
  const id = String(candidate.id);
  const nameOf = (userId: number): string => ctx.directory.user(userId)?.name ?? `用户${userId}`;
  if (candidate.userId === null) {
    const names = activityUsers(ctx.db, candidate.activityId, app).map(nameOf);
    return { id, text: stepName, userName: names.join('、'), checked: single, activityName: stepName };
  }
  const user = ctx.directory.user(candidate.userId);
  const name = nameOf(candidate.userId);
  return {
    id,
    text: user?.orgName ? `${name}（${user.orgName}）` : name,
    userName: name,
    userId: String(candidate.userId),
    checked: single,
    activityName: stepName,
  };
}

/** The candidates of a stored offer, in their order. */
export function offerAnswers(ctx: WorkflowContext, app: ApplyRow, offer: OfferRow): CandidateAnswer[] {
  const rows = offerCandidates(ctx.db, offer.id);
  return rows.map((row) =>
    candidateAnswer(
      ctx,
      app,
      { id: row.id, activityId: row.activity_id, userId: row.user_id },
      rows.length === 1,
    ),
  );
}

/**
 * The choice a filing still waits for, as the filing answered it: the applicant's open offer of an
 * application that has no work item yet.
 */
export function pendingFilingChoice(
  ctx: WorkflowContext,
  app: ApplyRow,
  userId: number,
): FilingResult | undefined {
  if (app.state !== 0 || app.user_id !== userId || hasWaitingWorkitem(ctx.db, app.id)) return undefined;
  const offer = openOffer(ctx.db, app.id, userId, 'file');
  if (!offer) return undefined;
  return { type: offer.kind, fromId: String(app.flow_id), workitems: offerAnswers(ctx, app, offer) };
}

/** The user's waiting work items on an application; `status` 6: he names the next approvers first. */
export function assessmentRows(db: Database.Database, applyId: number, userId: number): AssessmentRow[] {
  return waitingWorkitems(db, applyId, userId).map((workitem) => {
    const step = activity(db, workitem.activity_id);
    const preselect = step !== undefined && step.preselect === 1 && nextStep(db, step).kind === 'pick';
    return {
      workitemID: String(workitem.id),
      status: preselect ? 6 : 1,
      apply_id: String(applyId),
      activityName: step?.name ?? '',
    };
  });
}

/** Applications whose filing has waited longer than `before` for the applicant's choice. */
export function abandonedFilings(
  db: Database.Database,
  before: string,
): { apply_id: number; offer_id: number }[] {
  return db
    .prepare<[string], { apply_id: number; offer_id: number }>(
      `SELECT o.apply_id, o.id AS offer_id FROM wf_offer o JOIN wf_apply a ON a.id = o.apply_id
       WHERE o.origin = 'file' AND o.state = 0 AND o.created_at < ? AND a.state = 0
         AND NOT EXISTS (SELECT 1 FROM wf_workitem w WHERE w.apply_id = o.apply_id AND w.state = 0)
       ORDER BY o.id`,
    )
    .all(before);
}
