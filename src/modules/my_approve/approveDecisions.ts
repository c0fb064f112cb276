// The three decisions on a waiting application: agree (with the assessment check and the hand-over to
// the next-approver selection), refuse and send back.
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import type { ObjectAnswer, ServiceOp } from '../../common/services';
import { isRecord, numericEquals } from '../../core/values';
import type { ApplicationEntry, ApplicationRecord } from '../application/applicationSheet';
import { lineText } from '../application/applicationLists';

export type DecisionName = 'agree' | 'refuse' | 'sendback';

export interface DecisionKind {
  /** The title of the confirmation popup. */
  question: string;
  /** The opinion sent when the box holds none. */
  defaultMemo: string;
  /** `workitem_state` of the record, a text. */
  workitemState: '1' | '2' | '0';
  service: 'approveFormSubmitService' | 'approveSendbackService';
}

export const decisionKinds: Readonly<Record<DecisionName, DecisionKind>> = {
  agree: {
    question: '是否同意？',
    defaultMemo: '同意',
    workitemState: '1',
    service: 'approveFormSubmitService',
  },
  refuse: {
    question: '是否拒绝？',
    defaultMemo: '拒绝',
    workitemState: '2',
    service: 'approveFormSubmitService',
  },
  // Send back sends the word of agreement as its default opinion.
  sendback: {
    question: '是否回退？',
    defaultMemo: '同意',
    workitemState: '0',
    service: 'approveSendbackService',
  },
};

/** The route and the submission kind with which the agree decision opens the next-approver selection. */
export const SELECTION_ROUTE = 'tab.home.addApproveUser';
export const ALERT_TITLE = '提示信息';
/**
 * Shown when a request before the decision (the assessment check, the participants) got no usable
 * answer: nothing was decided.
 */
export const DECISION_FAILED = '网络异常，审批未提交，请重试';
/**
 * Shown when the decision itself got no usable answer: the server may have applied it, so the user is
 * sent to the to-do list, which tells whether the application still waits.
 */
export const DECISION_UNKNOWN = '网络异常，审批结果未知，请返回列表查看';
/**
 * Asked before the selection opens at status 6 while the box holds an opinion: naming the next approvers
 * sends no opinion (the selection's request has no member for one), so the user may stay and keep it.
 */
export const OPINION_NOT_SENT_QUESTION = '此步骤只选择下一审批人，不记录填写的审批意见，是否继续？';
/** The overlay while a decision is on its way. */
export const DECISION_SENDING = '审批提交中...';

export interface AssessmentElendBean {
  apply_data: {
    apply_elend_data_id: unknown;
    approve_days: unknown;
    table_id: unknown;
    entry_id: unknown;
    tm: unknown;
  }[];
  memoBean: { workitem_memo: string; workitem_state: string };
  /**
   * The work item that the application record named when the view opened (its `workitemID`): the server
   * decides that one or, once it has been decided, refuses the decision as stale. Left out when the record
   * named none.
   */
  workitemID?: string | number;
}

/**
 * The decision record: one element per entry in the order held, each value as the server sent it, and
 * the opinion (or the decision's default) with the decision's state as a text.
 */
export function decisionRecord(
  entries: readonly ApplicationEntry[],
  item: ApplicationRecord,
  opinion: string | undefined,
  kind: DecisionKind,
): AssessmentElendBean {
  return {
    apply_data: entries.map((entry) => ({
      apply_elend_data_id: entry.apply_elend_data_id,
      approve_days: item.apply_days,
      table_id: entry.table_id,
      entry_id: entry.entry_id,
      tm: entry.tm,
    })),
    memoBean: { workitem_memo: opinion ?? kind.defaultMemo, workitem_state: kind.workitemState },
    ...(workitemOf(item) === undefined ? {} : { workitemID: workitemOf(item) }),
  };
}

/** The work item that an application record names, a text or a number. */
function workitemOf(item: ApplicationRecord): string | number | undefined {
  const id = item.workitemID;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? id : undefined;
}

/** A path value joined as it is: texts and numbers only. */
function joinable(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** Sends one request and resolves its answer, or undefined when none came. */
async function ask(
  op: ServiceOp,
  body: object,
  token: string | undefined,
  joined: Record<string, string | number | undefined>,
): Promise<ObjectAnswer | undefined> {
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(joined)) {
    if (value === undefined) return undefined;
    values[name] = value;
  }
  let answer: ObjectAnswer | undefined;
  const ok = await op(body, (decoded) => (answer = decoded), { token: token ?? null, joined: values });
  return ok ? answer : undefined;
}

/** What the view holds when a decision is taken. */
export interface DecisionInput {
  id: string | undefined;
  state: string | undefined;
  item: ApplicationRecord;
  entries: readonly ApplicationEntry[];
  opinion: string | undefined;
}

export type DecisionOutcome =
  /** "取消" in the confirmation popup: nothing sent. */
  | 'cancelled'
  /** A request before the decision got no usable answer: nothing was decided. */
  | 'failed'
  /** The decision got no usable answer: whether it was applied is unknown. */
  | 'unknown'
  /** The server refused: the view stays. */
  | 'refused'
  /** Decided: the alert shows and the view is left. */
  | 'decided'
  /** The next-approver selection was opened. */
  | 'selection'
  /** The work item had been decided already (by another approver, or in another view): back to the list. */
  | 'stale';

/** The candidates for the selection screen, as the JSON text it reads; an empty list when none came. */
function storeCandidates(ctx: AppContext, candidates: unknown): void {
  ctx.persistent.set(storeKeys.userList, JSON.stringify(Array.isArray(candidates) ? candidates : []));
}

/** `agreed`: the agreement has been taken, so the application waits on the choice (see the selection). */
function openSelection(ctx: AppContext, agreed = false): void {
  ctx.nav.go(
    SELECTION_ROUTE,
    agreed ? { commitType: 2, workitemId: '', workType: 'approve' } : { commitType: 2, workitemId: '' },
  );
}

function firstOf(list: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(list)) return undefined;
  const [first] = list as unknown[];
  return isRecord(first) ? first : undefined;
}

const token = (ctx: AppContext) => ctx.session.get(storeKeys.token);

/** Sends the decision record with the overlay up; the overlay ends with the answer or the failure. */
async function sendDecision(
  ctx: AppContext,
  kind: DecisionKind,
  input: DecisionInput,
): Promise<ObjectAnswer | undefined> {
  const record = decisionRecord(input.entries, input.item, input.opinion, kind);
  ctx.ui.showLoading(DECISION_SENDING);
  try {
    return await ask(ctx.services[kind.service].post, record, token(ctx), {
      app_type: joinable(input.item.apply_type),
    });
  } finally {
    ctx.ui.hideLoading();
  }
}

/** Agree: the assessment check first, then the confirmation and the agreement, or the selection. */
export async function agree(ctx: AppContext, input: DecisionInput): Promise<DecisionOutcome> {
  const kind = decisionKinds.agree;
  ctx.persistent.set(storeKeys.userList, '');
  const assessment = await ask(ctx.services.approveUserListService.post, {}, token(ctx), {
    id: input.id,
    type: joinable(input.item.apply_type),
    state: input.state,
  });
  if (!assessment) return failed(ctx);

  const first = firstOf(assessment.rows);
  if (first !== undefined && numericEquals(first.status, 6)) {
    if (input.opinion !== undefined && !(await ctx.ui.confirm(OPINION_NOT_SENT_QUESTION))) return 'cancelled';
    const workitemID = joinable(first.workitemID);
    const participants =
      workitemID === undefined
        ? undefined
        : await ask(ctx.services.getManualParticipantService.post, { id: workitemID }, token(ctx), {
            id: workitemID,
          });
    if (!participants) return failed(ctx);
    if (participants.state === false) return refusedDecision(ctx, participants);
    storeCandidates(ctx, participants.data);
    openSelection(ctx);
    return 'selection';
  }

  // An answer without rows takes this path too.
  if (!(await ctx.ui.confirm(kind.question))) return 'cancelled';
  const answer = await sendDecision(ctx, kind, input);
  if (!answer) return unknown(ctx);
  const message = lineText(answer.message);
  if (answer.state !== true) return refusedDecision(ctx, answer);
  const ptcps = isRecord(answer.result) ? answer.result.ptcps : undefined;
  const participant = firstOf(ptcps);
  if (participant !== undefined && numericEquals(participant.type, 2)) {
    storeCandidates(ctx, participant.workitems);
    openSelection(ctx, true);
    return 'selection';
  }
  // The alert stays over the to-do list, which the view goes back to at once.
  void ctx.ui.alert(ALERT_TITLE, message);
  ctx.nav.backFromHere();
  return 'decided';
}

/** Refuse or send back: the confirmation, the record, and the message as the alert's title. */
export async function refuseOrSendBack(
  ctx: AppContext,
  name: 'refuse' | 'sendback',
  input: DecisionInput,
): Promise<DecisionOutcome> {
  const kind = decisionKinds[name];
  if (!(await ctx.ui.confirm(kind.question))) return 'cancelled';
  const answer = await sendDecision(ctx, kind, input);
  if (!answer) return unknown(ctx);
  if (answer.stale === true) return staleDecision(ctx, answer);
  // An answer without a message still gets a titled alert rather than an empty one.
  const message = lineText(answer.message).trim() || ALERT_TITLE;
  if (answer.state !== true) {
    void ctx.ui.alert(message);
    return 'refused';
  }
  // Decided: the view is left when "确定" closes the alert.
  await ctx.ui.alert(message);
  ctx.nav.backFromHere();
  return 'decided';
}

/** A refused decision: the server's message; the view stays, unless the work item was decided already. */
function refusedDecision(ctx: AppContext, answer: ObjectAnswer): DecisionOutcome {
  if (answer.stale === true) return staleDecision(ctx, answer);
  void ctx.ui.alert(ALERT_TITLE, lineText(answer.message));
  return 'refused';
}

/**
 * The work item of the view was decided already ("该审批已由他人处理，请返回列表刷新"): the message, and
 * at once back to the to-do list, which is built anew and so reloads.
 */
function staleDecision(ctx: AppContext, answer: ObjectAnswer): DecisionOutcome {
  void ctx.ui.alert(ALERT_TITLE, lineText(answer.message));
  ctx.nav.backFromHere();
  return 'stale';
}

function failed(ctx: AppContext): DecisionOutcome {
  void ctx.ui.alert(ALERT_TITLE, DECISION_FAILED);
  return 'failed';
}

function unknown(ctx: AppContext): DecisionOutcome {
  void ctx.ui.alert(ALERT_TITLE, DECISION_UNKNOWN);
  return 'unknown';
}
