// The next-approver selection (`approveUserController`): the candidates that the borrow form or the
// agree decision left under "userList", ticked by the user and sent to the server, then two screens back.
import { computed, reactive } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import { asText, isRecord, numericEquals } from '../../core/values';
import type { RouteInput } from '../../core/navigation/routeTable';

/** One candidate as stored; members other than these are carried along unread. */
export interface Candidate {
  id?: unknown;
  text?: unknown;
  userName?: unknown;
  checked?: unknown;
  [member: string]: unknown;
}

export type SubmissionItem = { workitemId: unknown; commitType: 2 } | { activityId: unknown; commitType: 3 };

export const overlays = {
  sending: { text: '提交审批人中...', ms: 3000 },
  empty: { text: '提交审批人不能为空,请选择...', ms: 1000 },
  done: { text: '提交审批人成功...', ms: 1000 },
  failed: { text: '提交审批人失败...', ms: 1000 },
} as const;

/**
 * The route's `workType` when the selection follows an accepted filing ("apply") or agreement
 * ("approve"): the application then waits on this choice, and leaving without one is asked first.
 */
export const WAITING_WORK_TYPES = ['apply', 'approve'] as const;
export const LEAVE_QUESTION = '尚未选择审批人，离开后该申请将一直等待，无人审批。是否离开？';

/** The candidate list of the persistent text: a JSON array of records; anything else gives none. */
export function readCandidates(stored: string | undefined): Candidate[] {
  if (stored === undefined || stored === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return [];
  }
  return Array.isArray(decoded) ? decoded.filter(isRecord) : [];
}

/** The text of a row: `text` when present and not empty, else `userName`. */
export function displayText(candidate: Candidate): string {
  const text = asText(candidate.text);
  return text !== '' ? text : asText(candidate.userName);
}

/** The submission body: every ticked candidate in list order, by the kind; none for another kind. */
export function submissionBody(items: readonly Candidate[], commitType: unknown): SubmissionItem[] {
  const ticked = items.filter((item) => item.checked === true);
  if (numericEquals(commitType, 2)) return ticked.map((item) => ({ workitemId: item.id, commitType: 2 }));
  if (numericEquals(commitType, 3)) return ticked.map((item) => ({ activityId: item.id, commitType: 3 }));
  return [];
}

/** How one press of "提交" ended. */
export type LinkOutcome = 'busy' | 'empty' | 'done' | 'failed';

export function createApproveUserController(ctx: AppContext, params: RouteInput = {}) {
  const commitType = params.commitType;
  const state = reactive({
    items: readCandidates(ctx.persistent.get(storeKeys.userList)),
    title: numericEquals(commitType, 2) ? '审批人' : '审批环节',
    /** An overlay of this screen is up: the screen takes no presses until it hides. */
    busy: false,
    /** The server has taken the choice. */
    submitted: false,
  });
  /** The application waits on this choice (see WAITING_WORK_TYPES). */
  const waiting = (WAITING_WORK_TYPES as readonly unknown[]).includes(params.workType);
  const viewTitle = computed(() => `选择${state.title}`);
  // The ticks survive a lost session (sessionResume), by their place in the same candidate list.
  const ticks = ctx.resume.keep('approveUser', params, () =>
    state.items.map((item) => item.checked === true),
  );
  if (ticks !== undefined && ticks.length === state.items.length) {
    ticks.forEach((checked, index) => setChecked(index, checked));
  }

  // The overlay is modal: presses wait until the overlay that is up hides itself.
  let overlayTimer: ReturnType<typeof setTimeout> | undefined;
  /** `told`: an outcome, which stays for its full time also over the screen that comes next. */
  function overlay(shown: { text: string; ms: number }, told = false): void {
    if (told) ctx.ui.tell(shown.text, shown.ms);
    else ctx.ui.showLoading(shown.text, shown.ms);
    state.busy = true;
    if (overlayTimer !== undefined) clearTimeout(overlayTimer);
    overlayTimer = setTimeout(() => {
      overlayTimer = undefined;
      state.busy = false;
    }, shown.ms);
  }

  function setChecked(index: number, checked: boolean): void {
    const item = state.items[index];
    if (item) item.checked = checked;
  }

  /** "提交": the ticked candidates to the server, then two screens back; a failure keeps the ticks. */
  async function linked(): Promise<LinkOutcome> {
    if (state.busy) return 'busy';
    overlay(overlays.sending);
    const body = submissionBody(state.items, commitType);
    if (body.length === 0) {
      overlay(overlays.empty, true);
      return 'empty';
    }
    let created = false;
    await ctx.services.approveUserService.post(
      body,
      (answer) => {
        created = answer.state === true;
      },
      { token: ctx.session.get(storeKeys.token) },
    );
    if (!created) {
      // A refusal, and also no answer at all: either way the user learns that nothing was created.
      overlay(overlays.failed, true);
      return 'failed';
    }
    state.submitted = true;
    overlay(overlays.done, true);
    // Two back from this screen, in the home stack, whatever the user is on when the answer comes.
    ctx.nav.backFromHere(2);
    return 'done';
  }

  /**
   * Whether "返回" (or the phone's back) may leave: at once, unless the application waits on a choice
   * not yet made, when the user is asked and may stay.
   */
  async function mayLeave(): Promise<boolean> {
    if (!waiting || state.submitted) return true;
    return ctx.ui.confirm(LEAVE_QUESTION);
  }

  return {
    state,
    commitType,
    waiting,
    mayLeave,
    viewTitle,
    displayText,
    setChecked,
    linked,
  };
}

export type ApproveUserController = ReturnType<typeof createApproveUserController>;
