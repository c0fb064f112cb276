// The borrow request form (`myBorrowController`) on both stacks: the purposes and the user details at
// opening, the field rules, the stock check with its turn into a reservation request, the filing and
// the hand-off of the candidates to the next-approver selection.
import { computed, reactive } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import { asText, isRecord, numericEquals } from '../../core/values';
import {
  applyRecord,
  checkExpectDate,
  copyNumMessage,
  daysMessage,
  emailValid,
  isPhysical,
  memoMessage,
  messages,
  offeredUseTypes,
  parseDay,
  phoneMessage,
  purposeTexts,
  readWholeNumber,
  useTypeInfo,
  type BorrowForm,
  type EntityType,
  type FormType,
  type UseType,
} from './borrowFormRules';
import type { RouteInput } from '../../core/navigation/routeTable';

export const NORMAL_TITLE = '档案借阅单';
export const RESERVATION_TITLE = '查档预约申请单';
export const NO_STOCK_QUESTION = '该档案现库存数量为0，无法提供实体借阅，是否进入查档预约？';
/** Shown when the server answers without a `message` of its own. */
export const FILED_FALLBACK = '申请提交成功';
export const REFUSED_FALLBACK = '申请提交失败';
/** How long the filing's message stays when the approver selection follows. */
export const FILED_TOLD_MS = 1500;
/** Told when the removal of the shelf entry after a filing got no answer, twice: it may not have been removed. */
export const SHELF_KEPT = '申请已提交，但该档案可能仍在暂存架中，请到暂存架查看';
/**
 * A filing whose answer was lost: the server may have filed it, so the user is sent to his applications
 * that wait, rather than told to press "申请" again (which may file it twice).
 */
export const FILING_UNKNOWN = '网络异常，申请结果未知，请到“我的借阅(未批)”查看';

/** The text fields that the user types into. */
export type TextField = 'phone' | 'email' | 'days' | 'copyNum' | 'memo';

/** What the form needs beyond the app context: the present moment (the reservation date rule). */
export interface BorrowFormOptions {
  now?: () => Date;
}

/** The outcome of one press of "申请", for tests and the view. */
export type SubmitOutcome =
  | 'invalid'
  | 'busy'
  | 'no-stock-answer'
  | 'reservation'
  | 'stock-declined'
  | 'date-refused'
  | 'not-answered'
  | 'refused'
  | 'filed'
  | 'filed-back'
  | 'filed-select';

export function createMyBorrowController(
  ctx: AppContext,
  params: RouteInput = {},
  options: BorrowFormOptions = {},
) {
  const now = options.now ?? (() => new Date());
  const token = ctx.session.get(storeKeys.token);

  const state = reactive({
    title: NORMAL_TITLE,
    formType: 0 as FormType,
    /** The purpose texts, once they arrive. */
    options: undefined as string[] | undefined,
    form: {
      loginName: ctx.session.get(storeKeys.userName),
      userId: ctx.session.get(storeKeys.userId),
      print: false,
      download: false,
      copy: false,
    } as BorrowForm,
    /**
     * The e-mail box shows its message: once the user has changed it, or at once for a value from the
     * user details that fails the rule (which would otherwise hold "申请" without a word).
     */
    emailChanged: false,
    /** A stock check or a filing is on its way (a further press waits for it). */
    busy: false,
  });
  /** Fields the user has typed into: the user details, arriving later, do not overwrite them. */
  const edited = new Set<TextField>();

  const form = state.form;

  // What the user typed survives a lost session (sessionResume): back after the next login, as it was.
  const draft = ctx.resume.keep('borrowForm', params, () => ({
    form: { ...form },
    edited: [...edited],
    emailChanged: state.emailChanged,
    formType: state.formType,
    title: state.title,
  }));
  if (draft !== undefined) {
    // The applicant comes from the new session.
    const { loginName: _name, userId: _id, ...typed } = draft.form;
    Object.assign(form, typed);
    for (const field of draft.edited) edited.add(field);
    state.emailChanged = draft.emailChanged;
    state.formType = draft.formType;
    state.title = draft.title;
  }

  // --- Rules -------------------------------------------------------------------------------------

  const fieldMessages = computed(() => ({
    phone: phoneMessage(form.phone),
    email: state.emailChanged && !emailValid(form.email) ? messages.email : null,
    days: daysMessage(form.days),
    copyNum: form.type === 4 ? copyNumMessage(form.copyNum) : null,
    memo: memoMessage(form.memo),
  }));

  const useTypeOptions = computed(() => offeredUseTypes(state.formType));

  const typeValid = computed(() => useTypeOptions.value.some((info) => info.code === form.type));
  const purposeValid = computed(
    () => form.bintentmemo !== undefined && (state.options ?? []).includes(form.bintentmemo),
  );
  const dateChosen = computed(() => state.formType !== 1 || parseDay(form.expectDate) !== undefined);

  /** "申请" is usable when every field that is shown meets its rule (and, reserving, a date is chosen). */
  const canSubmit = computed(() => {
    const shown = fieldMessages.value;
    return (
      shown.phone === null &&
      emailValid(form.email) &&
      shown.days === null &&
      shown.copyNum === null &&
      shown.memo === null &&
      typeValid.value &&
      purposeValid.value &&
      dateChosen.value
    );
  });

  // --- Input -------------------------------------------------------------------------------------

  function input(field: TextField, value: string): void {
    edited.add(field);
    form[field] = value;
    if (field === 'email') state.emailChanged = true;
  }

  function setType(code: unknown): void {
    const info = useTypeInfo(typeof code === 'string' ? Number(code) : code);
    if (info && useTypeOptions.value.includes(info)) form.type = info.code as UseType;
  }

  function setEntityType(value: unknown): void {
    const code = typeof value === 'string' ? Number(value) : value;
    if (code === 3 || code === 4) form.entityType = code as EntityType;
  }

  function setCheck(name: 'print' | 'download' | 'copy', checked: boolean): void {
    form[name] = checked;
  }

  function setPurpose(text: string): void {
    if ((state.options ?? []).includes(text)) form.bintentmemo = text;
  }

  function setExpectDate(day: string): void {
    form.expectDate = day;
  }

  // --- Opening -----------------------------------------------------------------------------------

  function loadPurposes(): Promise<boolean> {
    return ctx.services.borrowIntentService.query({ tarnToken: token }, (answer) => {
      state.options = purposeTexts(answer);
    });
  }

  /** A text member of the user details: texts and null as they are, numbers as texts, else unset. */
  const detailText = (value: unknown): string | null | undefined =>
    typeof value === 'string' || value === null
      ? value
      : typeof value === 'number'
        ? String(value)
        : undefined;

  function loadUserDetails(): Promise<boolean> {
    return ctx.services.userDatailService.charge({ id: form.userId, tarnToken: token }, (answer) => {
      form.department = detailText(answer.org_name);
      if (!edited.has('email')) {
        form.email = detailText(answer.email);
        if (!emailValid(form.email)) state.emailChanged = true;
      }
      if (!edited.has('phone')) form.phone = readWholeNumber(answer.telephone);
    });
  }

  // --- Submission --------------------------------------------------------------------------------

  const target = () => ({ tableId: params.tableId, entryId: params.entryId });

  /** Where the filing answer leads. */
  async function file(): Promise<SubmitOutcome> {
    let expectIso: string | undefined;
    if (state.formType === 1) {
      const checked = checkExpectDate(form.expectDate, now());
      if (!checked.ok) {
        ctx.ui.alert(checked.message);
        return 'date-refused';
      }
      expectIso = checked.iso;
    }
    const body = applyRecord(form, target(), expectIso);
    let answer: Record<string, unknown> | undefined;
    await ctx.services.borrowFormSubmitService.post(body, (a) => (answer = a), { token });
    if (answer === undefined) {
      ctx.ui.alert(FILING_UNKNOWN);
      return 'not-answered';
    }
    const message = asText(answer.message);
    if (answer.state !== true) {
      ctx.ui.alert(message || REFUSED_FALLBACK);
      return 'refused';
    }
    // The shelf entry goes first, whatever the result says; its answer moves the user nowhere.
    if (params.cartId !== undefined && params.cartId !== '') void removeShelfEntry(params.cartId);
    const result = answer.result;
    const first: unknown = Array.isArray(result) ? result[0] : undefined;
    // Filed with nothing more to do (no result at all too): told, and the form is left, so that a
    // further press files no copy.
    if (!isRecord(first) || (!numericEquals(first.type, 2) && !numericEquals(first.type, 3))) {
      ctx.ui.alert(message || FILED_FALLBACK);
      // Back to the screen that opened the form: from the form itself, wherever the user is now.
      ctx.nav.backFromHere();
      return 'filed-back';
    }
    const workitems = Array.isArray(first.workitems) ? first.workitems : [];
    ctx.persistent.set(storeKeys.userList, JSON.stringify(workitems));
    // The application exists now: the user is told so over the selection that follows.
    ctx.ui.tell(message || FILED_FALLBACK, FILED_TOLD_MS);
    const fromId = first.fromId;
    ctx.nav.go('tab.home.addApproveUser', {
      commitType: asText(first.type),
      workitemId: typeof fromId === 'string' || typeof fromId === 'number' ? fromId : undefined,
      // The application now waits on the choice: the selection asks before it is left without one.
      workType: 'apply',
    });
    return 'filed-select';
  }

  /**
   * Removes the shelf entry the filing started from. A removal without an answer is sent once more (the
   * server removes an entry once, so a second removal of a removed one changes nothing); when that one
   * gets no answer either, the user is told that the record is still on the shelf. A refused removal is
   * told nothing. Resolves whether an answer came.
   */
  async function removeShelfEntry(cartId: string): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      if (await ctx.services.deleteCartService.post([cartId], () => undefined, { token })) return true;
    }
    void ctx.ui.alert(SHELF_KEPT);
    return false;
  }

  /** The stock check of a physical request, and what its answer leads to. */
  async function checkStock(): Promise<SubmitOutcome> {
    const key = `${asText(params.tableId)}_${asText(params.entryId)}_0`;
    let answer: Record<string, unknown> | undefined;
    await ctx.services.checkEntityNumService.post({}, (a) => (answer = a), { token, joined: { key } });
    if (answer === undefined || !isRecord(answer.result)) return 'no-stock-answer';
    const copies = answer.result.stfsNotNull;
    if (Array.isArray(copies) && copies.length === 0) {
      const reserve = await ctx.ui.confirm(NO_STOCK_QUESTION);
      if (!reserve) return 'stock-declined';
      state.formType = 1;
      state.title = RESERVATION_TITLE;
      return 'reservation';
    }
    return file();
  }

  /**
   * "申请". Does nothing while the rules refuse the form, or while an earlier press is still waiting for
   * its stock check or filing answer (one tap sends one application).
   */
  async function submit(): Promise<SubmitOutcome> {
    if (!canSubmit.value) return 'invalid';
    if (state.busy) return 'busy';
    state.busy = true;
    try {
      ctx.persistent.set(storeKeys.userList, '');
      return isPhysical(form, state.formType) ? await checkStock() : await file();
    } finally {
      state.busy = false;
    }
  }

  void loadPurposes();
  void loadUserDetails();

  return {
    state,
    form,
    fieldMessages,
    useTypeOptions,
    canSubmit,
    input,
    setType,
    setEntityType,
    setCheck,
    setPurpose,
    setExpectDate,
    submit,
  };
}

export type MyBorrowController = ReturnType<typeof createMyBorrowController>;
