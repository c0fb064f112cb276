// The record detail of the full-text search (`fullSearchDeController`): the record fetched afresh by
// its id, its summary and originals, and the shelf, borrow and open-original actions.
import { computed, reactive } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import type { RouteParams as Params } from '../../core/navigation/addresses';
import { LOADING_TEXT } from '../../core/pagedList';
import { asText, isRecord, numericEquals } from '../../core/values';
import { formatMegabytes } from '../original/fileSize';
import { downfileHandler as openOriginal, originalCallers, type OriginalId } from '../original/openOriginal';
import { cleanHighlights, recordSummary } from './searchText';
import { sendShelfRequest } from '../record_actions/shelfRequest';

export const DETAIL_OVERLAY_MS = 500;

/** One element of the shelf request's list. */
export interface CartItem {
  table_id: string | undefined;
  record_id: string | undefined;
  type: '1';
}

/** What the screen shows of the record; every member unset until the record answer arrives. */
export interface OriginList {
  title?: string;
  zlx?: string;
  rows?: Record<string, unknown>[];
  /** True when the search answer's `result.total` is 0: "无" follows "原文列表：". */
  total?: boolean;
}

/** The five lines of one original file. */
export interface DetailFileRow {
  file_id: OriginalId;
  title: string;
  suffix: string;
  downloads: string;
  views: string;
  /** The size in MB with " MB"; a null size shows 0.00. */
  size: string;
}

/** A text of the search answer without its highlight tags, the quote entity as one blank. */
export function getlabel(text: unknown): string {
  return cleanHighlights(asText(text), ' ');
}

function fileRow(original: Record<string, unknown>): DetailFileRow {
  const id = original.file_id;
  return {
    file_id: typeof id === 'string' || typeof id === 'number' ? id : undefined,
    title: getlabel(original.file_title),
    suffix: asText(original.file_suffix),
    downloads: asText(original.download_count),
    views: asText(original.view_count),
    size: `${formatMegabytes(original.file_size, { nullAsZero: true })} MB`,
  };
}

export function createFullSearchDeController(ctx: AppContext, params: Params) {
  const token = ctx.session.get(storeKeys.token);
  const cartItem: CartItem[] = [{ table_id: params.tableId, record_id: params.fileId, type: '1' }];
  const originList = reactive<OriginList>({});

  function getOriginalList(): void {
    const values = {
      id: params.fileId,
      keyword: params.content,
      start: 0,
      page: 1,
      size: 10,
      rows: 10,
      fq: null,
      type: 0,
      archive_type_id: params.title,
      tarnToken: token,
    };
    void ctx.services.neworiginalListService.getList(values, (answer) => {
      const result = isRecord(answer.result) ? answer.result : {};
      const documents = Array.isArray(result.documents) ? result.documents : [];
      const first: unknown = documents[0];
      if (isRecord(first)) {
        originList.rows = Array.isArray(first.originals) ? first.originals.filter(isRecord) : [];
        originList.title = getlabel(first.tm);
        if (isRecord(first.entry)) originList.zlx = cleanHighlights(recordSummary(first.entry), ' ');
      }
      originList.total = numericEquals(result.total, 0);
    });
  }

  /** When the page is shown: the overlay for 500 ms, bound to that delay alone. */
  function getDetail(): void {
    ctx.ui.showLoading(LOADING_TEXT, DETAIL_OVERLAY_MS);
  }

  function addCart(): void {
    void sendShelfRequest(ctx, cartItem, token);
  }

  function borrow(): void {
    ctx.nav.go('tab.home.borrowForm', { tableId: params.tableId, entryId: params.fileId });
  }

  function downfileHandler(fileId: OriginalId): void {
    openOriginal(ctx, originalCallers.fullSearchDetail, params.tableId, params.fileId, fileId);
  }

  const fileRows = computed(() => (originList.rows ?? []).map(fileRow));

  getOriginalList();
  return {
    cartItem,
    originList,
    fileRows,
    getDetail,
    getOriginalList,
    getlabel,
    addCart,
    borrow,
    downfileHandler,
  };
}
