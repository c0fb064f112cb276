/**
 * The workflow's commands: filing, the choice of the next approvers, the decisions and the end of filings
 * left without a choice. Each checks and writes in one transaction; the reads are in queries.ts, the rows
 * in rows.ts, the single changes in steps.ts.
 */
import { type Answer, type WorkflowContext, Refusal, dayStamp, inTransaction, refused } from './context.ts';
import { activity, activityUsers, flowForType, nextStep, startActivities } from './flows.ts';
import { MessageType } from './messages.ts';
import {
  applyById,
  copiesInStock,
  pendingFilingChoice,
  purposeTexts,
  waitingApplicationFor,
  waitingWorkitems,
  workitemById,
  abandonedFilings,
} from './queries.ts';
import type { ApplyRow, CandidateAnswer, DecisionResult, FilingResult, OfferRow } from './rows.ts';
import { Steps, choiceKey } from './steps.ts';
import { type FilingRequest, checkChoice, checkDecision, checkFiling, rowId } from './validate.ts';
import { isRecord } from '../http/fields.ts';

/** The answer to a decision on a work item that is no longer waiting (decided by another, or in another view). */
export const STALE_DECISION = '该审批已由他人处理，请返回列表刷新';
type StaleAnswer = { state: false; message: string; stale: true };
const stale = (): StaleAnswer => ({ state: false, message: STALE_DECISION, stale: true });

/** The kind of application: a reservation when a pick-up date is given, else by the use type. */
export const applyTypeOf = (request: FilingRequest): 0 | 1 | 15 =>
  request.expectDate !== null ? 15 : request.useType === 1 ? 1 : 0;

/** Physical loan, or reading with copying by hand, needs a copy in stock. */
const needsStock = (request: FilingRequest): boolean =>
  request.useType === 2 || (request.useType === 3 && request.entityTypeRadio === 3);

function newApplication(
  ctx: WorkflowContext,
  userId: number,
  request: FilingRequest,
  flowId: number,
  at: Date,
): ApplyRow {
  const { db, directory } = ctx;
  const user = directory.user(userId);
  const applyType = applyTypeOf(request);
  const created = at.toISOString();
  const id =
    db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM wf_apply').get()?.id ?? 1;
  db.prepare(
    `INSERT INTO wf_apply (id, apply_no, flow_id, apply_type, user_id, apply_user_name, apply_user_dept,
           apply_user_email, apply_user_phone, apply_days, bintentmemo, apply_description, use_type, entity_type,
           entity_type_radio, entity_num, apply_print, apply_download, apply_copy, expect_date, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(
    id,
    `JY${dayStamp(created)}${String(id).padStart(6, '0')}`,
    flowId,
    applyType,
    userId,
    user?.name ?? '',
    request.dept,
    request.email,
    request.phone,
    request.days,
    request.purpose,
    request.memo,
    request.useType,
    request.entityType,
    request.entityTypeRadio,
    request.entityNum,
    request.print ? 1 : 0,
    request.download ? 1 : 0,
    request.copy ? 1 : 0,
    request.expectDate?.toISOString() ?? null,
    created,
  );
  const insertEntry = db.prepare(
    `INSERT INTO wf_apply_entry (apply_id, sort, table_id, entry_id, tm, dh, table_title, approve_state)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  request.entries.forEach(({ tableId, entryId }, sort) => {
    const record = directory.record(tableId, entryId);
    if (!record) throw new Refusal('档案不存在');
    insertEntry.run(id, sort, record.tableId, record.entryId, record.tm, record.dh, record.tableTitle);
  });
  const app = applyById(db, id);
  if (!app) throw new Error('The new application was not stored');
  return app;
}

/** The filing answer; `apply_no` names the application filed, or the waiting one that a second filing met. */
export type FilingAnswer =
  | { state: true; message: string; result: FilingResult[]; apply_no: string }
  | { state: false; message: string; apply_no?: string };

/**
 * A filing of records that the user has in a waiting application already: answered with that one. While it
 * still waits for the choice of its first approvers, the answer offers that choice again as the first
 * filing did (a filing whose answer was lost, sent again); otherwise it is refused.
 */
function secondFiling(ctx: WorkflowContext, userId: number, waiting: ApplyRow): FilingAnswer {
  const choice = pendingFilingChoice(ctx, waiting, userId);
  if (choice) {
    return {
      state: true,
      message: `该档案已有待选择审批人的申请（${waiting.apply_no}），请选择审批人`,
      result: [choice],
      apply_no: waiting.apply_no,
    };
  }
  return {
    state: false,
    message: `该档案已有审批中的申请（${waiting.apply_no}），请勿重复提交`,
    apply_no: waiting.apply_no,
  };
}

/** Files a borrow application and starts its flow. */
export function fileApplication(ctx: WorkflowContext, userId: number, body: unknown): FilingAnswer {
  const { db, directory } = ctx;
  const at = ctx.now();
  const checked = checkFiling(body, purposeTexts(db), at);
  if (!checked.ok) return refused(checked.message);
  const request = checked.value;
  if (request.userId !== String(userId)) return refused('不能替其他用户提交申请');
  if (!directory.user(userId)) return refused('用户不存在');
  for (const { tableId, entryId } of request.entries) {
    if (!directory.record(tableId, entryId)) return refused('档案不存在');
    if (!directory.maySearch(userId, tableId)) return refused('您没有权限借阅该档案');
    if (
      applyTypeOf(request) === 0 &&
      needsStock(request) &&
      copiesInStock(db, tableId, entryId).length === 0
    ) {
      return refused('该档案现库存数量为0，无法提供实体借阅');
    }
  }
  const flow = flowForType(db, applyTypeOf(request));
  if (!flow) return refused('该类申请未配置审批流程');
  const fromId = String(flow.id);

  return inTransaction<FilingAnswer>(db, () => {
    const waiting = waitingApplicationFor(db, userId, request.entries);
    if (waiting) return secondFiling(ctx, userId, waiting);
    const app = newApplication(ctx, userId, request, flow.id, at);
    const steps = new Steps(ctx, at);
    const starts = startActivities(db, flow.id);
    const [first] = starts;
    if (!first) throw new Refusal('该类申请未配置审批流程');
    const answer = (message: string, result: FilingResult): FilingAnswer => {
      steps.done();
      return { state: true, message, result: [result], apply_no: app.apply_no };
    };
    if (starts.length === 1 && first.assign === 'fixed') {
      steps.createWorkitems(app, first, activityUsers(db, first.id, app), null);
      return answer('申请提交成功，等待审批', { type: 1, fromId, workitems: [] });
    }
    // Until the applicant has chosen, his application's detail offers the choice (pendingFilingChoice),
    // and endAbandonedFilings ends it after the set time.
    if (starts.length === 1) {
      const candidates = activityUsers(db, first.id, app).map((uid) => ({ activity: first, userId: uid }));
      const workitems = steps.offer(app, userId, 'file', 2, null, candidates);
      return answer('申请提交成功，请选择审批人', { type: 2, fromId, workitems });
    }
    // A step offered for choice must start by itself: the choice's answer cannot ask for more.
    const choosable = starts
      .filter((step) => step.assign === 'fixed' && activityUsers(db, step.id, app).length > 0)
      .map((step) => ({ activity: step, userId: null }));
    const workitems = steps.offer(app, userId, 'file', 3, null, choosable);
    return answer('申请提交成功，请选择审批环节', { type: 3, fromId, workitems });
  });
}

interface CandidateRow {
  id: number;
  offer_id: number;
  activity_id: number;
  user_id: number | null;
}

const CHOICE_DONE = '提交审批人成功';

/** The answer of the choice that used an offer, given again to the same choice sent again. */
function repeatedChoice(offer: OfferRow, candidateIds: readonly number[]): Answer<{ workitems: string[] }> {
  if (offer.state === 1 && offer.chosen === choiceKey(candidateIds)) {
    const workitems = (offer.created ?? '').split(',').filter((id) => id !== '');
    return { state: true, message: CHOICE_DONE, result: { workitems } };
  }
  return refused('审批人已提交，请勿重复提交');
}

/** The refusal of a choice that names the applicant or one who decided on another step already. */
export const NOT_ELIGIBLE = '所选审批人是该申请的申请人或已审批过该申请，不能审批此环节';

/** Creates the next work items from the candidates that the user ticked. */
export function chooseNext(
  ctx: WorkflowContext,
  userId: number,
  body: unknown,
): Answer<{ workitems: string[] }> {
  const { db } = ctx;
  const checked = checkChoice(body);
  if (!checked.ok) return refused(checked.message);
  const { kind, candidateIds } = checked.value;
  const marks = candidateIds.map(() => '?').join(', ');
  const at = ctx.now();
  return inTransaction<Answer<{ workitems: string[] }>>(db, () => {
    const rows = db
      .prepare<number[], CandidateRow>(
        `SELECT id, offer_id, activity_id, user_id FROM wf_offer_candidate WHERE id IN (${marks}) ORDER BY sort`,
      )
      .all(...candidateIds);
    const [first] = rows;
    if (!first || rows.length !== candidateIds.length) return refused('所选审批人不存在');
    if (rows.some((row) => row.offer_id !== first.offer_id)) return refused('所选审批人不属于同一次提交');
    const offer = db.prepare<[number], OfferRow>('SELECT * FROM wf_offer WHERE id = ?').get(first.offer_id);
    if (!offer) return refused('所选审批人不存在');
    if (offer.chooser_id !== userId) return refused('您不能为该申请选择审批人');
    if (offer.kind !== kind) return refused('提交类型不正确');
    if (offer.state !== 0) return repeatedChoice(offer, candidateIds);
    if (kind === 3 && rows.length > 1) return refused('只能选择一个审批环节');
    const app = applyById(db, offer.apply_id);
    if (!app || app.state !== 0) return refused('该申请已审批完成');

    const steps = new Steps(ctx, at);
    if (offer.origin === 'preselect' || offer.origin === 'ptcps') {
      // The choice completes the agreement of the chooser's own work item, which waited for it.
      const own = offer.workitem_id === null ? undefined : workitemById(db, offer.workitem_id);
      if (!own || own.state !== 0 || own.approver_id !== userId) throw new Refusal(STALE_DECISION);
      steps.close(own, 1, offer.memo ?? '同意');
    }
    const created: number[] = [];
    if (kind === 2) {
      for (const row of rows) {
        const step = activity(db, row.activity_id);
        if (!step || row.user_id === null) throw new Refusal('所选审批人不存在');
        if (!activityUsers(db, step.id, app, userId).includes(row.user_id)) throw new Refusal(NOT_ELIGIBLE);
        created.push(...steps.createWorkitems(app, step, [row.user_id], offer.workitem_id));
      }
    } else {
      const step = activity(db, first.activity_id);
      if (!step) throw new Refusal('所选审批环节不存在');
      created.push(...steps.createWorkitems(app, step, activityUsers(db, step.id, app), null));
    }
    steps.useOffer(offer.id, candidateIds, created);
    steps.done();
    return { state: true, message: CHOICE_DONE, result: { workitems: created.map(String) } };
  });
}

/** Candidates for the step after a work item whose approver names them before agreeing. */
export function manualParticipants(
  ctx: WorkflowContext,
  userId: number,
  pathId: string,
  body: unknown,
):
  | { state: true; message: string; data: CandidateAnswer[] }
  | { state: false; message: string; stale?: true } {
  const { db } = ctx;
  const id = rowId(pathId);
  if (id === undefined || !isRecord(body) || rowId(body.id) !== id) return refused('审批任务不正确');
  const answer = inTransaction<Answer<CandidateAnswer[]> | StaleAnswer>(db, () => {
    const workitem = workitemById(db, id);
    if (!workitem || workitem.approver_id !== userId) return refused('该审批任务不存在或已处理');
    const app = applyById(db, workitem.apply_id);
    const step = activity(db, workitem.activity_id);
    if (!app || !step) return refused('该审批任务不存在或已处理');
    if (workitem.state !== 0 || app.state !== 0) return stale();
    const next = nextStep(db, step);
    if (step.preselect !== 1 || next.kind !== 'pick') return refused('该审批环节无需选择审批人');
    const candidates = activityUsers(db, next.activity.id, app, userId).map((uid) => ({
      activity: next.activity,
      userId: uid,
    }));
    const offered = new Steps(ctx, ctx.now()).offer(app, userId, 'preselect', 2, workitem.id, candidates);
    return { state: true, message: '', result: offered };
  });
  return answer.state ? { state: true, message: '', data: answer.result } : answer;
}

const APP_TYPES: Record<string, number> = { '0': 0, '1': 1, '15': 15 };

/**
 * Agree, refuse (the approve request) or send back (the send-back request). The body's `workitemID`, the
 * work item that the application view was opened on (its viewApply answer names it), binds the decision
 * to that item: once it is decided, withdrawn or its application over, the decision is refused as stale.
 * A body without it decides the user's oldest waiting work item, as before such bodies were sent.
 */
export function decide(
  ctx: WorkflowContext,
  userId: number,
  appTypeText: string,
  body: unknown,
  sendback: boolean,
): Answer<DecisionResult> | StaleAnswer {
  const { db } = ctx;
  const checked = checkDecision(body, sendback);
  if (!checked.ok) return refused(checked.message);
  const { entryIds, days, memo, decision } = checked.value;
  const appType = APP_TYPES[appTypeText];
  if (appType === undefined) return refused('申请类型不正确');
  const boundText = isRecord(body) ? body.workitemID : undefined;
  const bound = boundText === undefined || boundText === null || boundText === '' ? null : rowId(boundText);
  if (bound === undefined) return refused('审批任务不正确');
  const marks = entryIds.map(() => '?').join(', ');
  const at = ctx.now();

  return inTransaction<Answer<DecisionResult> | StaleAnswer>(db, () => {
    const entries = db
      .prepare<number[], { id: number; apply_id: number }>(
        `SELECT id, apply_id FROM wf_apply_entry WHERE id IN (${marks})`,
      )
      .all(...entryIds);
    const [firstEntry] = entries;
    if (!firstEntry || entries.length !== new Set(entryIds).size) return refused('审批条目不存在');
    if (entries.some((entry) => entry.apply_id !== firstEntry.apply_id))
      return refused('审批条目不属于同一申请');
    const app = applyById(db, firstEntry.apply_id);
    if (!app) return refused('审批条目不存在');
    if (app.apply_type !== appType) return refused('申请类型不符');
    let workitem = bound === null ? undefined : workitemById(db, bound);
    if (bound !== null) {
      if (!workitem || workitem.apply_id !== app.id || workitem.approver_id !== userId)
        return refused('您不是该申请的当前审批人');
      if (workitem.state !== 0 || app.state !== 0) return stale();
    } else {
      if (app.state !== 0) return refused('该申请已审批完成');
      [workitem] = waitingWorkitems(db, app.id, userId);
      if (!workitem) return refused('您不是该申请的当前审批人');
    }
    const step = activity(db, workitem.activity_id);
    if (!step) return refused('审批环节不存在');

    const steps = new Steps(ctx, at);
    const answer = <T extends Answer<DecisionResult>>(value: T): T => {
      steps.done();
      return value;
    };
    if (days !== null) {
      db.prepare(`UPDATE wf_apply_entry SET approve_days = ? WHERE id IN (${marks})`).run(days, ...entryIds);
    }
    if (decision === 'refuse') {
      steps.close(workitem, 2, memo);
      steps.finish(app, 2, memo);
      return answer({ state: true, message: '已拒绝该申请', result: { ptcps: [] } });
    }
    if (decision === 'sendback') {
      steps.close(workitem, 3, memo);
      const previous =
        workitem.prev_workitem_id === null ? undefined : workitemById(db, workitem.prev_workitem_id);
      const previousStep = previous && activity(db, previous.activity_id);
      if (!previous || !previousStep) {
        steps.finish(app, 3, memo);
        return answer({ state: true, message: '已退回申请人', result: { ptcps: [] } });
      }
      steps.createWorkitems(app, previousStep, [previous.approver_id], previous.prev_workitem_id, {
        type: MessageType.sentBack,
        text: `借阅申请（${app.apply_no}）已被回退，请重新审批：${memo}`,
      });
      return answer({ state: true, message: '已回退至上一审批环节', result: { ptcps: [] } });
    }
    const next = nextStep(db, step);
    if (next.kind === 'end') {
      steps.close(workitem, 1, memo);
      steps.finish(app, 1, memo);
      return answer({ state: true, message: '审批完成，申请已通过', result: { ptcps: [] } });
    }
    if (next.kind === 'fixed') {
      steps.close(workitem, 1, memo);
      steps.createWorkitems(app, next.activity, activityUsers(db, next.activity.id, app), workitem.id);
      return answer({
        state: true,
        message: `审批成功，已送“${next.activity.name}”`,
        result: { ptcps: [{ type: 1, activityName: next.activity.name, workitems: [] }] },
      });
    }
    // The next approvers are named by this approver: his work item waits for that choice (it stays in his
    // to-do list until it comes), and the step is his alone from now on.
    steps.withdrawOthers(workitem);
    const candidates = activityUsers(db, next.activity.id, app, userId).map((uid) => ({
      activity: next.activity,
      userId: uid,
    }));
    const workitems = steps.offer(app, userId, 'ptcps', 2, workitem.id, candidates, memo);
    return answer({
      state: true,
      message: '审批成功，请选择下一环节审批人',
      result: { ptcps: [{ type: 2, activityName: next.activity.name, workitems }] },
    });
  });
}

/**
 * Ends the applications whose filing has waited longer than `maxAgeMs` for the applicant's choice of the
 * first approvers, telling him; gives how many were ended.
 */
export function endAbandonedFilings(ctx: WorkflowContext, maxAgeMs: number): number {
  const at = ctx.now();
  const before = new Date(at.getTime() - maxAgeMs).toISOString();
  const hours = Math.max(1, Math.round(maxAgeMs / 3_600_000));
  let ended = 0;
  for (const { apply_id: applyId } of abandonedFilings(ctx.db, before)) {
    const answer = inTransaction(ctx.db, () => {
      const app = applyById(ctx.db, applyId);
      if (!app || app.state !== 0 || !pendingFilingChoice(ctx, app, app.user_id)) return refused('');
      const steps = new Steps(ctx, at);
      const memo = '未选择审批人';
      steps.finish(
        app,
        3,
        memo,
        `您的借阅申请（${app.apply_no}）在${hours}小时内未选择审批人，已自动结束，如需借阅请重新申请`,
      );
      steps.done();
      return { state: true, message: '' };
    });
    if (answer.state) ended += 1;
  }
  return ended;
}

/** What the application view binds its decisions to, and what the applicant's detail still has to do. */
export function applicationStatus(ctx: WorkflowContext, app: ApplyRow, userId: number) {
  const [waiting] = waitingWorkitems(ctx.db, app.id, userId);
  const choice = pendingFilingChoice(ctx, app, userId);
  return {
    ...(waiting ? { workitemID: String(waiting.id) } : {}),
    ...(choice ? { choice } : {}),
  };
}
