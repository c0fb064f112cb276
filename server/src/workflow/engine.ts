import type Database from 'better-sqlite3';
import { type Answer, type WorkflowContext, Refusal, dayStamp, inTransaction, refused } from './context.ts';
import { type Activity, activity, activityUsers, flowForType, nextStep, startActivities } from './flows.ts';
import { MessageType, applicationLink, assessmentLink, postMessage } from './messages.ts';
import { type FilingRequest, checkChoice, checkDecision, checkFiling, rowId } from './validate.ts';
import { isRecord } from '../http/fields.ts';

export interface ApplyRow {
  id: number;
  apply_no: string;
  flow_id: number;
  apply_type: number;
  user_id: number;
  apply_user_name: string;
  apply_user_dept: string | null;
  apply_user_email: string | null;
  apply_user_phone: string;
  apply_days: number;
  bintentmemo: string;
  apply_description: string;
  expect_date: string | null;
  state: number;
  created_at: string;
  decided_at: string | null;
}

export interface WorkitemRow {
  id: number;
  apply_id: number;
  activity_id: number;
  approver_id: number;
  prev_workitem_id: number | null;
  state: number;
}

/** A candidate for the next approvers (kind 2) or the next step (kind 3), as the selection screen reads it. */
export interface CandidateAnswer {
  id: string;
  text: string;
  userName: string;
  checked: boolean;
  activityName: string;
  userId?: string;
}

export interface FilingResult {
  type: 1 | 2 | 3;
  fromId: string;
  workitems: CandidateAnswer[];
}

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

function workitemById(db: Database.Database, id: number): WorkitemRow | undefined {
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

/** The kind of application: a reservation when a pick-up date is given, else by the use type. */
export const applyTypeOf = (request: FilingRequest): 0 | 1 | 15 =>
  request.expectDate !== null ? 15 : request.useType === 1 ? 1 : 0;

/** Physical loan, or reading with copying by hand, needs a copy in stock. */
const needsStock = (request: FilingRequest): boolean =>
  request.useType === 2 || (request.useType === 3 && request.entityTypeRadio === 3);

class Steps {
  constructor(
    private readonly ctx: WorkflowContext,
    private readonly at: Date,
  ) {}

  private get db() {
    return this.ctx.db;
  }

  private userName(id: number): string {
    return this.ctx.directory.user(id)?.name ?? `用户${id}`;
  }

  /** Work items for `userIds` on `step`, each announced to its approver (by default as a new task). */
  createWorkitems(
    app: ApplyRow,
    step: Activity,
    userIds: number[],
    prevId: number | null,
    notice: { type: number; text: string } = {
      type: MessageType.waiting,
      text: `${app.apply_user_name}的借阅申请（${app.apply_no}）等待您审批（${step.name}）`,
    },
  ): number[] {
    if (userIds.length === 0) throw new Refusal(`“${step.name}”没有可用的审批人`);
    const insert = this.db.prepare(
      `INSERT INTO wf_workitem (apply_id, activity_id, approver_id, prev_workitem_id, state, created_at)
       VALUES (?, ?, ?, ?, 0, ?)`,
    );
    return userIds.map((userId) => {
      const id = Number(insert.run(app.id, step.id, userId, prevId, this.at.toISOString()).lastInsertRowid);
      postMessage(this.db, userId, notice.type, notice.text, assessmentLink(id), this.at);
      return id;
    });
  }

  /** Offers candidates to `chooserId`; earlier open offers of the same work item or filing are dropped. */
  offer(
    app: ApplyRow,
    chooserId: number,
    origin: 'file' | 'preselect' | 'ptcps',
    kind: 2 | 3,
    workitemId: number | null,
    candidates: { activity: Activity; userId: number | null }[],
  ): CandidateAnswer[] {
    if (candidates.length === 0)
      throw new Refusal(kind === 2 ? '没有可选择的审批人' : '没有可选择的审批环节');
    this.db
      .prepare('UPDATE wf_offer SET state = 9 WHERE apply_id = ? AND state = 0 AND workitem_id IS ?')
      .run(app.id, workitemId);
    const offerId = Number(
      this.db
        .prepare(
          `INSERT INTO wf_offer (apply_id, chooser_id, origin, kind, workitem_id, state, created_at)
           VALUES (?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(app.id, chooserId, origin, kind, workitemId, this.at.toISOString()).lastInsertRowid,
    );
    const insert = this.db.prepare(
      'INSERT INTO wf_offer_candidate (offer_id, sort, activity_id, user_id) VALUES (?, ?, ?, ?)',
    );
    const single = candidates.length === 1;
    return candidates.map(({ activity: step, userId }, sort) => {
      const id = String(insert.run(offerId, sort, step.id, userId).lastInsertRowid);
      if (userId === null) {
        const names = activityUsers(this.db, step.id, app).map((uid) => this.userName(uid));
        return { id, text: step.name, userName: names.join('、'), checked: single, activityName: step.name };
      }
      const user = this.ctx.directory.user(userId);
      const name = user?.name ?? `用户${userId}`;
      return {
        id,
        text: user?.orgName ? `${name}（${user.orgName}）` : name,
        userName: name,
        userId: String(userId),
        checked: single,
        activityName: step.name,
      };
    });
  }

  close(workitem: WorkitemRow, state: 1 | 2 | 3, memo: string): void {
    const at = this.at.toISOString();
    this.db
      .prepare('UPDATE wf_workitem SET state = ?, memo = ?, decided_at = ? WHERE id = ?')
      .run(state, memo, at, workitem.id);
    // Several approvers named for one step: the first decision settles it for all of them.
    this.db
      .prepare(
        'UPDATE wf_workitem SET state = 9, decided_at = ? WHERE apply_id = ? AND state = 0 AND id <> ?',
      )
      .run(at, workitem.apply_id, workitem.id);
  }

  finish(app: ApplyRow, state: 1 | 2 | 3, memo: string): void {
    const at = this.at.toISOString();
    this.db.prepare('UPDATE wf_apply SET state = ?, decided_at = ? WHERE id = ?').run(state, at, app.id);
    this.db
      .prepare('UPDATE wf_apply_entry SET approve_state = ?, approve_date = ? WHERE apply_id = ?')
      .run(state, at, app.id);
    this.db.prepare('UPDATE wf_offer SET state = 9 WHERE apply_id = ? AND state = 0').run(app.id);
    const texts = {
      1: [MessageType.decided, `您的借阅申请（${app.apply_no}）已审批通过`],
      2: [MessageType.decided, `您的借阅申请（${app.apply_no}）未通过审批：${memo}`],
      3: [MessageType.sentBack, `您的借阅申请（${app.apply_no}）已被退回：${memo}`],
    } as const;
    const [type, text] = texts[state];
    postMessage(this.db, app.user_id, type, text, applicationLink(app.id), this.at);
  }
}

function newApplication(
  ctx: WorkflowContext,
  userId: number,
  request: FilingRequest,
  flowId: number,
  at: Date,
) {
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

/** Files a borrow application and starts its flow. */
export function fileApplication(ctx: WorkflowContext, userId: number, body: unknown): Answer<FilingResult[]> {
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

  return inTransaction<FilingResult[]>(db, () => {
    const app = newApplication(ctx, userId, request, flow.id, at);
    const steps = new Steps(ctx, at);
    const starts = startActivities(db, flow.id);
    const [first] = starts;
    if (!first) throw new Refusal('该类申请未配置审批流程');
    if (starts.length === 1 && first.assign === 'fixed') {
      steps.createWorkitems(app, first, activityUsers(db, first.id, app), null);
      return { state: true, message: '申请提交成功，等待审批', result: [{ type: 1, fromId, workitems: [] }] };
    }
    if (starts.length === 1) {
      const candidates = activityUsers(db, first.id, app).map((uid) => ({ activity: first, userId: uid }));
      const workitems = steps.offer(app, userId, 'file', 2, null, candidates);
      return { state: true, message: '申请提交成功，请选择审批人', result: [{ type: 2, fromId, workitems }] };
    }
    // A step offered for choice must start by itself: the choice's answer cannot ask for more.
    const choosable = starts
      .filter((step) => step.assign === 'fixed' && activityUsers(db, step.id, app).length > 0)
      .map((step) => ({ activity: step, userId: null }));
    const workitems = steps.offer(app, userId, 'file', 3, null, choosable);
    return { state: true, message: '申请提交成功，请选择审批环节', result: [{ type: 3, fromId, workitems }] };
  });
}

interface CandidateRow {
  id: number;
  offer_id: number;
  activity_id: number;
  user_id: number | null;
  apply_id: number;
  chooser_id: number;
  origin: 'file' | 'preselect' | 'ptcps';
  kind: number;
  workitem_id: number | null;
  offer_state: number;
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
  const rows = db
    .prepare<number[], CandidateRow>(
      `SELECT c.id, c.offer_id, c.activity_id, c.user_id, o.apply_id, o.chooser_id, o.origin, o.kind,
         o.workitem_id, o.state AS offer_state
       FROM wf_offer_candidate c JOIN wf_offer o ON o.id = c.offer_id
       WHERE c.id IN (${marks}) ORDER BY c.sort`,
    )
    .all(...candidateIds);
  const [first] = rows;
  if (!first || rows.length !== candidateIds.length) return refused('所选审批人不存在');
  if (rows.some((row) => row.offer_id !== first.offer_id)) return refused('所选审批人不属于同一次提交');
  if (first.chooser_id !== userId) return refused('您不能为该申请选择审批人');
  if (first.kind !== kind) return refused('提交类型不正确');
  if (first.offer_state !== 0) return refused('审批人已提交，请勿重复提交');
  if (kind === 3 && rows.length > 1) return refused('只能选择一个审批环节');
  const app = applyById(db, first.apply_id);
  if (!app || app.state !== 0) return refused('该申请已审批完成');

  const at = ctx.now();
  return inTransaction(db, () => {
    const steps = new Steps(ctx, at);
    if (first.origin === 'preselect') {
      // Naming the next approvers stands for the agreement of the chooser's own work item.
      const own = first.workitem_id === null ? undefined : workitemById(db, first.workitem_id);
      if (!own || own.state !== 0 || own.approver_id !== userId) throw new Refusal('该审批任务已处理');
      steps.close(own, 1, '同意');
    }
    const created: number[] = [];
    if (kind === 2) {
      for (const row of rows) {
        const step = activity(db, row.activity_id);
        if (!step || row.user_id === null) throw new Refusal('所选审批人不存在');
        if (!activityUsers(db, step.id, app, userId).includes(row.user_id)) throw new Refusal(NOT_ELIGIBLE);
        created.push(...steps.createWorkitems(app, step, [row.user_id], first.workitem_id));
      }
    } else {
      const step = activity(db, first.activity_id);
      if (!step) throw new Refusal('所选审批环节不存在');
      created.push(...steps.createWorkitems(app, step, activityUsers(db, step.id, app), null));
    }
    db.prepare('UPDATE wf_offer SET state = 1 WHERE id = ?').run(first.offer_id);
    return { state: true, message: '提交审批人成功', result: { workitems: created.map(String) } };
  });
}

export interface AssessmentRow {
  workitemID: string;
  status: number;
  apply_id: string;
  activityName: string;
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

/** Candidates for the step after a work item whose approver names them before agreeing. */
export function manualParticipants(
  ctx: WorkflowContext,
  userId: number,
  pathId: string,
  body: unknown,
): { state: true; message: string; data: CandidateAnswer[] } | { state: false; message: string } {
  const { db } = ctx;
  const id = rowId(pathId);
  if (id === undefined || !isRecord(body) || rowId(body.id) !== id) return refused('审批任务不正确');
  const workitem = workitemById(db, id);
  if (!workitem || workitem.approver_id !== userId || workitem.state !== 0) {
    return refused('该审批任务不存在或已处理');
  }
  const app = applyById(db, workitem.apply_id);
  const step = activity(db, workitem.activity_id);
  if (!app || app.state !== 0 || !step) return refused('该审批任务不存在或已处理');
  const next = nextStep(db, step);
  if (step.preselect !== 1 || next.kind !== 'pick') return refused('该审批环节无需选择审批人');
  const candidates = activityUsers(db, next.activity.id, app, userId).map((uid) => ({
    activity: next.activity,
    userId: uid,
  }));
  const answer = inTransaction(db, () => ({
    state: true,
    message: '',
    result: new Steps(ctx, ctx.now()).offer(app, userId, 'preselect', 2, workitem.id, candidates),
  }));
  return answer.state ? { state: true, message: '', data: answer.result } : answer;
}

export interface DecisionResult {
  ptcps: { type: 1 | 2; activityName: string; workitems: CandidateAnswer[] }[];
}

const APP_TYPES: Record<string, number> = { '0': 0, '1': 1, '15': 15 };

/** Agree, refuse (the approve request) or send back (the send-back request) on the user's work item. */
export function decide(
  ctx: WorkflowContext,
  userId: number,
  appTypeText: string,
  body: unknown,
  sendback: boolean,
): Answer<DecisionResult> {
  const { db } = ctx;
  const checked = checkDecision(body, sendback);
  if (!checked.ok) return refused(checked.message);
  const { entryIds, days, memo, decision } = checked.value;
  const appType = APP_TYPES[appTypeText];
  if (appType === undefined) return refused('申请类型不正确');
  const marks = entryIds.map(() => '?').join(', ');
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
  if (app.state !== 0) return refused('该申请已审批完成');
  const [workitem] = waitingWorkitems(db, app.id, userId);
  if (!workitem) return refused('您不是该申请的当前审批人');
  const step = activity(db, workitem.activity_id);
  if (!step) return refused('审批环节不存在');

  const at = ctx.now();
  return inTransaction<DecisionResult>(db, () => {
    const steps = new Steps(ctx, at);
    if (days !== null) {
      db.prepare(`UPDATE wf_apply_entry SET approve_days = ? WHERE id IN (${marks})`).run(days, ...entryIds);
    }
    if (decision === 'refuse') {
      steps.close(workitem, 2, memo);
      steps.finish(app, 2, memo);
      return { state: true, message: '已拒绝该申请', result: { ptcps: [] } };
    }
    if (decision === 'sendback') {
      steps.close(workitem, 3, memo);
      const previous =
        workitem.prev_workitem_id === null ? undefined : workitemById(db, workitem.prev_workitem_id);
      const previousStep = previous && activity(db, previous.activity_id);
      if (!previous || !previousStep) {
        steps.finish(app, 3, memo);
        return { state: true, message: '已退回申请人', result: { ptcps: [] } };
      }
      steps.createWorkitems(app, previousStep, [previous.approver_id], previous.prev_workitem_id, {
        type: MessageType.sentBack,
        text: `借阅申请（${app.apply_no}）已被回退，请重新审批：${memo}`,
      });
      return { state: true, message: '已回退至上一审批环节', result: { ptcps: [] } };
    }
    steps.close(workitem, 1, memo);
    const next = nextStep(db, step);
    if (next.kind === 'end') {
      steps.finish(app, 1, memo);
      return { state: true, message: '审批完成，申请已通过', result: { ptcps: [] } };
    }
    if (next.kind === 'fixed') {
      steps.createWorkitems(app, next.activity, activityUsers(db, next.activity.id, app), workitem.id);
      return {
        state: true,
        message: `审批成功，已送“${next.activity.name}”`,
        result: { ptcps: [{ type: 1, activityName: next.activity.name, workitems: [] }] },
      };
    }
    const candidates = activityUsers(db, next.activity.id, app).map((uid) => ({
      activity: next.activity,
      userId: uid,
    }));
    const workitems = steps.offer(app, userId, 'ptcps', 2, workitem.id, candidates);
    return {
      state: true,
      message: '审批成功，请选择下一环节审批人',
      result: { ptcps: [{ type: 2, activityName: next.activity.name, workitems }] },
    };
  });
}
