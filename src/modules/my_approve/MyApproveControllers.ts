// The approval to-do list (`myApproveListController`) and the application view for approvers
// (`approveContentController`) with its opinion box and its three decisions.
import { computed, reactive, ref } from '@vue/reactivity';
import type { RouteName } from '../../common/routes';
import type { AppContext } from '../../common/starter';
import { pagedListSettings } from '../../core/pagedList';
import { numericEquals } from '../../core/values';
import { tarnTabs, type TarnTabValue } from '../../directive/TarnDirective';
import { applicationLines, daysText, type Line } from '../application/applicationSheet';
import { createKindList, lineText, routeId } from '../application/applicationLists';
import { createApproveApplication, entryTotalText } from './approveApplication';
import { agree, refuseOrSendBack, type DecisionInput, type DecisionOutcome } from './approveDecisions';
import { readOpinion } from './opinion';
import type { RouteInput } from '../../core/navigation/routeTable';

/**
 * The to-do list: the applications of other users that wait for the approver (state 0) or that he has
 * decided (state 1), one kind at a time; the same kind tapped again only scrolls to the top.
 */
export function createMyApproveListController(ctx: AppContext, params: RouteInput) {
  const preset = pagedListSettings.approvalTodo;
  const kindList = createKindList(ctx, {
    getList: ctx.services.myApproveListService.getList,
    preset,
    state: params.state,
  });
  const { list } = kindList;
  /** Raised whenever the list is to scroll back to its top; the view watches it. */
  const scrollToTop = ref(0);

  function changeTab(value: TarnTabValue): void {
    scrollToTop.value += 1;
    if (value === kindList.kind.requestType) return;
    void kindList.switchKind(value);
  }

  const tabs = tarnTabs({ changeTab });

  function linked(id: unknown): void {
    const route: RouteName = params.purl === 'p' ? 'tab.person.approveContent' : 'tab.home.approveContent';
    ctx.nav.go(route, { id: routeId(id), state: params.state });
  }

  list.showLoading();
  return {
    title: params.title ?? '',
    purl: params.purl,
    list,
    view: kindList.view,
    tabs,
    distance: preset.distance,
    scrollToTop,
    get requestType(): TarnTabValue {
      return kindList.kind.requestType;
    },
    get param() {
      return kindList.param(list.page);
    },
    items: kindList.shown,
    showLoading: () => list.showLoading(),
    initRefreshData: () => kindList.doRefresh(),
    initMoreData: () => list.loadListMore(),
    moreDataCanBeLoaded: () => list.moreDataCanBeLoaded(),
    changeTab,
    linked,
  };
}

export interface ApproveEntryRow {
  key: number;
  lines: Line[];
}

/**
 * The application view for approvers ("档案借阅审批单", a kept screen). While the application still
 * waits (route `state` not 1) it shows the opinion box and the buttons, which wait until the record and
 * every entry (with their number) have arrived; one decision at a time, so a double tap sends nothing
 * twice. A failed request shows the retry row.
 */
export function createApproveContentController(ctx: AppContext, params: RouteInput) {
  const application = createApproveApplication(ctx, params.id);
  const state = application.state;
  const form = reactive({ memo: '' });
  // The typed opinion survives a lost session (sessionResume).
  const draft = ctx.resume.keep('approveContent', params, () => form.memo);
  if (draft !== undefined) form.memo = draft;
  const busy = ref(false);

  const opinion = computed(() => readOpinion(form.memo));
  const buttonState = !numericEquals(params.state, 1);
  const ready = computed(() => state.arrived.item && state.arrived.entries);

  const lines = computed(() => applicationLines(state.item, state.arrived.item));
  const entries = computed<ApproveEntryRow[]>(() =>
    (state.entryData.rows ?? []).map((entry, key) => ({
      key,
      lines: [
        { label: '题名：', value: lineText(entry.tm) },
        { label: '档案库名称：', value: lineText(entry.tableTitle) },
        { label: '档号：', value: lineText(entry.dh) },
        { label: '天数：', value: daysText(state.item.apply_days) },
      ],
    })),
  );

  function getApproveContent(): Promise<boolean> {
    return application.loadRecord();
  }
  function getBorrowDataContent(): Promise<boolean> {
    return application.loadEntries();
  }

  function input(): DecisionInput {
    return {
      id: params.id,
      state: params.state,
      item: state.item,
      entries: state.entryData.rows ?? [],
      opinion: opinion.value.memo,
    };
  }

  /** Runs one decision unless another is under way or the view is not ready; undefined when refused. */
  async function decide(
    run: (decisionInput: DecisionInput) => Promise<DecisionOutcome>,
  ): Promise<DecisionOutcome | undefined> {
    // A too long opinion is never replaced by the default one: the decision waits until it is shortened.
    if (!buttonState || !ready.value || busy.value || opinion.value.tooLong) return undefined;
    busy.value = true;
    try {
      return await run(input());
    } finally {
      busy.value = false;
    }
  }

  void getApproveContent();
  void getBorrowDataContent();

  return {
    state,
    get item() {
      return state.item;
    },
    get entryData() {
      return state.entryData;
    },
    form,
    opinion,
    applyNo: computed(() => lineText(state.item.apply_no)),
    lines,
    entries,
    /** "共 250 条": the number of entries that the decision covers. */
    entryTotal: computed(() => entryTotalText(state.entryData.total)),
    retryRow: application.retryRow,
    retry: application.retry,
    /** Whether the opinion box and the buttons show. */
    buttonState: () => buttonState,
    /** Whether the buttons can be pressed now. */
    canDecide: computed(() => ready.value && !busy.value && !opinion.value.tooLong),
    busy,
    getApproveContent,
    getBorrowDataContent,
    submit: () => decide((decisionInput) => agree(ctx, decisionInput)),
    refuse: () => decide((decisionInput) => refuseOrSendBack(ctx, 'refuse', decisionInput)),
    sendback: () => decide((decisionInput) => refuseOrSendBack(ctx, 'sendback', decisionInput)),
  };
}
