// The screens of the originals: the PDF viewer, the media viewer and the original list of a record.
import { computed, reactive } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import { withoutToken, type RouteParams as Params } from '../../core/navigation/addresses';
import { asText, isRecord } from '../../core/values';
import { formatMegabytes } from './fileSize';
import { downfileHandler as openOriginal, originalCallers, type OriginalId } from './openOriginal';
import { pdfSourceFor, type PdfSource } from './pdfSource';
import { viewerFile, type ViewerFile } from './viewerAddress';
import { watermarkEnabled, watermarkText } from './watermark';

/** What both viewers copy from their route when they are created. */
export interface ViewerOriginal {
  src: string;
  file_type: string;
  file_name: string;
}

/**
 * The watermark of a viewer opened now: the reader's display name and this moment; null where the user
 * has switched the watermark off.
 */
function viewerWatermark(ctx: AppContext): string | null {
  if (!watermarkEnabled(ctx.persistent)) return null;
  return watermarkText(ctx.session.get(storeKeys.userName), new Date());
}

function viewerOriginal(params: Params): ViewerOriginal {
  return { src: params.file_src ?? '', file_type: params.file_type ?? '', file_name: params.file_name ?? '' };
}

/**
 * Whether the source carries the session token. A viewer reached by a reload or a typed address has its
 * source without the token (the browser location never holds it): such a viewer shows nothing.
 */
export function carriesToken(src: string): boolean {
  return src !== '' && withoutToken(src) !== src;
}

/**
 * What a viewer makes of its source: nothing without the session or the token, else the file, with its
 * host named when it is not the logged-in server's. `appAddress`: where the app was loaded from.
 */
function viewerFileOf(ctx: AppContext, src: string, appAddress: string | undefined): ViewerFile {
  if (!carriesToken(src)) return { load: false };
  const signedIn = ctx.session.get(storeKeys.token) !== undefined;
  return viewerFile(src, signedIn, ctx.config.basePath, appAddress ?? '');
}

/** One step back through the address history; where there is none (the viewer was the first screen), home. */
function stepBack(ctx: AppContext): void {
  // The navigator answers false when the history holds nothing before the shown address.
  const moved: unknown = ctx.nav.historyBack();
  if (moved === false) ctx.nav.go('tab.home.firstPage');
}

/** What the PDF viewer needs of the document renderer: its own zoom steps. */
export interface PdfZoom {
  zoomIn(): void;
  zoomOut(): void;
}

export const PDF_OVERLAY_HIDE_MS = 3000;

/**
 * Where the PDF viewer opened now with `params` will get its document, asked as the viewer opens (on a
 * phone its first range leaves then); null where the viewer shows nothing: its entry check steps back,
 * there is no session, or the source lacks its token. Asks nothing and changes nothing when null.
 */
export function pdfViewerSource(
  ctx: AppContext,
  params: Params,
  appAddress?: string,
): { src: string; source: Promise<PdfSource | null> } | null {
  if (ctx.shared.towrefreshtoone === 1) return null;
  const src = viewerOriginal(params).src;
  if (!viewerFileOf(ctx, src, appAddress).load) return null;
  return { src, source: pdfSourceFor(ctx.http, ctx.platform.isNative, src) };
}

/**
 * The PDF viewer (`originalContentPdfController`, a rebuilt screen). Its entry check and its back button
 * step through the address history guided by `towrefreshtoone`, so that one press of "返回" leaves it,
 * also when its route stands twice in the history.
 */
export function createOriginalContentPdfController(ctx: AppContext, params: Params, appAddress?: string) {
  let steppedBack = false;
  if (ctx.shared.towrefreshtoone === 1) {
    ctx.shared.towrefreshtoone = 999;
    steppedBack = true;
    stepBack(ctx);
  }
  const original = reactive(viewerOriginal(params));
  const file = steppedBack ? ({ load: false } as const) : viewerFileOf(ctx, original.src, appAddress);
  /** False when the entry check has left already, or there is no session, or the source lacks its token. */
  const showsDocument = file.load;
  /** The host of a file that is not the logged-in server's, named above it; null otherwise. */
  const foreignHost = file.load ? file.foreignHost : null;
  // Hides the opener's overlay, whoever showed it.
  setTimeout(() => ctx.ui.hideLoading(), PDF_OVERLAY_HIDE_MS);

  let zoom: PdfZoom | undefined;

  return {
    original,
    showsDocument,
    foreignHost,
    /** The watermark over the pages (fixed when the viewer opens), or null. */
    watermark: viewerWatermark(ctx),
    /**
     * Where the renderer gets the document: from its address in a browser, through the HTTP port on a
     * phone (whose native requests need no CORS from the file's server).
     */
    documentSource(): Promise<PdfSource | null> {
      return pdfSourceFor(ctx.http, ctx.platform.isNative, original.src);
    },
    /** The view hands over the renderer once it exists; the returned function takes it back. */
    attachRenderer(renderer: PdfZoom): () => void {
      zoom = renderer;
      return () => {
        if (zoom === renderer) zoom = undefined;
      };
    },
    zoomIn(): void {
      zoom?.zoomIn();
    },
    zoomOut(): void {
      zoom?.zoomOut();
    },
    goBack(): void {
      const state = ctx.shared.towrefreshtoone;
      if (state === undefined || state === -1) ctx.shared.towrefreshtoone = 1;
      stepBack(ctx);
    },
  };
}

export type MediaCard = 'picture' | 'video' | 'audio';

const cards: Readonly<Record<string, MediaCard>> = {
  jpg: 'picture',
  png: 'picture',
  gif: 'picture',
  mp4: 'video',
  mp3: 'audio',
};

/** The media viewer (`originalContentController`, a kept screen): one card chosen by the suffix. */
export function createOriginalContentController(ctx: AppContext, params: Params, appAddress?: string) {
  const original = reactive(viewerOriginal(params));
  const file = computed(() => viewerFileOf(ctx, original.src, appAddress));
  /** The host of a file that is not the logged-in server's, named above it; null otherwise. */
  const foreignHost = computed(() => (file.value.load ? file.value.foreignHost : null));
  const card = computed<MediaCard | null>(() => {
    if (!file.value.load) return null;
    return Object.prototype.hasOwnProperty.call(cards, original.file_type)
      ? (cards[original.file_type] ?? null)
      : null;
  });
  /** The watermark over a picture or a video (fixed when the viewer opens), or null. */
  const watermark = viewerWatermark(ctx);
  return { original, card, foreignHost, watermark };
}

/** One descriptive field of a record as the original list shows it. */
export interface FieldLine {
  label: string;
  /** The value as text; empty for a null value, which shows its label alone. */
  value: string;
}

export interface OriginalRow {
  file_title: string;
  file_type: string;
  /** The size in MB followed by " MB"; nothing before the unit for a missing or non-numeric size. */
  size: string;
  file_id: unknown;
  entry_id: unknown;
  table_id: unknown;
}

/** A pair is shown unless its value is the empty text or the number 0; null shows the label alone. */
export function shownFieldLines(pairs: readonly unknown[]): FieldLine[] {
  const lines: FieldLine[] = [];
  for (const pair of pairs) {
    if (!Array.isArray(pair)) continue;
    const [label, value] = pair as unknown[];
    if (value === '' || value === 0) continue;
    lines.push({ label: asText(label), value: asText(value) });
  }
  return lines;
}

function originalRow(row: Record<string, unknown>): OriginalRow {
  return {
    file_title: asText(row.file_title),
    file_type: asText(row.file_type),
    size: `${formatMegabytes(row.file_size)} MB`,
    file_id: row.file_id,
    entry_id: row.entry_id,
    table_id: row.table_id,
  };
}

function idOf(value: unknown): OriginalId {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/**
 * The original list of an approved record (`originalListController`, a rebuilt screen): the record's
 * descriptive fields and its originals, both asked at once; a tap runs the open-original operation with
 * the record answer's table id.
 */
export function createOriginalListController(ctx: AppContext, params: Params) {
  const token = ctx.session.get(storeKeys.token);
  const items = reactive<{ formEntrys: unknown[]; tableId: string | undefined }>({
    formEntrys: [],
    tableId: undefined,
  });
  const originalData = reactive<{ rows: Record<string, unknown>[]; total: unknown }>({
    rows: [],
    total: undefined,
  });

  void ctx.services.recordContentService.getContent(
    { tableId: params.tableId, recId: params.recId, tarnToken: token },
    (answer) => {
      if (!Array.isArray(answer.formEntrys)) return;
      items.formEntrys = answer.formEntrys;
      const tableId = answer.tableId;
      items.tableId =
        typeof tableId === 'string' || typeof tableId === 'number' ? String(tableId) : undefined;
    },
  );
  void ctx.services.recordOriginalListService.getContent(
    { sysConState: 4, tableId: params.tableId, recId: params.recId, tarnToken: token },
    (answer) => {
      originalData.rows = Array.isArray(answer.rows) ? answer.rows.filter(isRecord) : [];
      originalData.total = answer.total;
    },
  );

  const fieldLines = computed(() => shownFieldLines(items.formEntrys));
  const rows = computed(() => originalData.rows.map(originalRow));

  return {
    items,
    originalData,
    fieldLines,
    rows,
    /**
     * A tap on an original. The table id is the record answer's; before that answer (or when it came
     * without one) the route's table id stands in, so the check never goes out without its table.
     */
    downfileHandler(row: OriginalRow): void {
      const tableId = items.tableId ?? params.tableId;
      openOriginal(ctx, originalCallers.originalList, tableId, idOf(row.entry_id), idOf(row.file_id));
    },
  };
}
