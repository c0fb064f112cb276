// The message notices (`messageListController`): the user's notices page by page, and what a tap on one
// opens after it has been marked read.
import { computed } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import {
  createPagedList,
  fromService,
  listOperations,
  pagedListSettings,
  type PagedList,
} from '../../core/pagedList';
import { isRecord, numericEquals } from '../../core/values';
import { documentSource, openPdfViewer } from '../original/openOriginal';
import { lineText, routeId } from '../application/applicationLists';
import type { RouteInput } from '../../core/navigation/routeTable';

export type Message = Record<string, unknown>;

/** What a tap on a message of a business type does after the read mark. */
export type MessageAction = 'file' | 'link' | 'none';

/** 18: a PDF file; 4, 5 and 12: a link to an approval or an application; any other type: nothing. */
export function messageAction(businessType: unknown): MessageAction {
  if (numericEquals(businessType, 18)) return 'file';
  if ([4, 5, 12].some((type) => numericEquals(businessType, type))) return 'link';
  return 'none';
}

/** Told when the link check refuses without a message of its own (the task is gone, say). */
export const LINK_REFUSED_FALLBACK = '该消息的链接已失效';

/** Whether the link check's `result` says that the approval still waits. */
export function stillWaiting(result: unknown): boolean {
  return (
    result === undefined ||
    result === null ||
    result === '' ||
    result === 0 ||
    result === false ||
    (Array.isArray(result) && result.length === 0)
  );
}

/**
 * The application that a notice's link names ("apply/12", also below a path or before a query), as a
 * route id; undefined for a link that names none (an approval task's link names its work item).
 */
export function applicationOf(link: string): string | undefined {
  return /(?:^|\/)apply\/([1-9]\d{0,14})(?:[?#]|$)/.exec(link)?.[1];
}

/** The read state line: "已读" when `state` is 1 by value, otherwise "未读". */
export function readStateText(state: unknown): string {
  return numericEquals(state, 1) ? '已读' : '未读';
}

function rowsOf(answer: unknown): Message[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.rows)) return null;
  return answer.rows.filter(isRecord);
}

/**
 * The message list ("消息通知", a rebuilt screen): five a page with the load-more pause; a tap marks the
 * message read (its answer reloads the list) and, at the same time, opens what its business type names.
 */
export function createMessageListController(ctx: AppContext, params: RouteInput) {
  const preset = pagedListSettings.messages;
  const listToken = ctx.session.get(storeKeys.token);

  /** The list request values, in the order of the body; members without a value are left out. */
  function param(page: number) {
    return {
      page,
      rows: preset.rows,
      businessType: params.businessType,
      state: params.state,
      tarnToken: listToken,
    };
  }

  const list: PagedList<Message> = createPagedList<Message, unknown>(
    {
      ...preset,
      toItems: rowsOf,
      fetch: fromService(ctx.services.messageListService.getList, (query) => param(query.page)),
    },
    ctx.ui,
  );

  const tapToken = () => ctx.session.get(storeKeys.token);

  /** Marks the message read; its answer reloads the list from the first page. */
  function getMessageContent(id: unknown): void {
    void ctx.services.messageContentService.getContent({ id: routeId(id), tarnToken: tapToken() }, () => {
      void list.doRefresh();
    });
  }

  /** A business type 18 file in the PDF viewer, by the document address rule with the token. */
  function openfile(link: unknown): void {
    const source = documentSource(ctx.config.basePath + lineText(link), tapToken());
    if (ctx.config.isPc !== true) {
      // Phone viewing mode has no viewer on this screen: the platform's outside viewer shows it.
      ctx.platform.openExternal(source);
      return;
    }
    openPdfViewer(ctx, { file_src: source, file_type: 'pdf', file_name: '' });
  }

  /**
   * A link to an approval task asks whether it still waits; any other link opens the approved
   * applications, with the application it names above them.
   */
  function messageContentCheck(_id: unknown, businessType: unknown, link: unknown): void {
    const url = lineText(link);
    if (!url.includes('assessment')) {
      ctx.nav.go('tab.home.myBorrowList', { state: 1, title: '我的借阅(已批)' });
      // A notice about one application opens it above that list, so that "返回" leads to the list.
      const id = applicationOf(url);
      if (id !== undefined) ctx.nav.go('tab.home.borrowContent', { id, state: 1 });
      return;
    }
    const values = { business_type: businessType, message_url: link, tarnToken: tapToken() };
    void ctx.services.messageCheck.getContent(values, (answer) => {
      // A refused check (the task is gone): its message is told and the user stays, rather than being
      // sent to a list where the task is not.
      if (answer.state === false) {
        void ctx.ui.alert(lineText(answer.message).trim() || LINK_REFUSED_FALLBACK);
        return;
      }
      if (stillWaiting(answer.result))
        ctx.nav.go('tab.home.myApproveList', { state: 0, title: '我的审批(未批)' });
      else ctx.nav.go('tab.home.myApproveList', { state: 1, title: '我的审批(已批)' });
    });
  }

  /** A tap on a message. */
  function linked(id: unknown, businessType: unknown, link: unknown): void {
    getMessageContent(id);
    switch (messageAction(businessType)) {
      case 'file':
        openfile(link);
        return;
      case 'link':
        messageContentCheck(id, businessType, link);
        return;
      case 'none':
        return;
    }
  }

  const rows = computed(() => ({ messageList: list.items }));

  list.showLoading();
  return {
    list,
    rows,
    distance: preset.distance,
    get param() {
      return param(list.page);
    },
    ...listOperations(list),
    linked,
    getMessageContent,
    messageContentCheck,
    openfile,
  };
}
