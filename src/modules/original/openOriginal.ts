// The open-original operation: the server's access check of one original, then the alert that says why
// it cannot be shown, or the viewer that shows it. One piece of logic; each calling screen passes its
// settings (which name the PDF viewer gets, on which stack the media viewer opens).
import { encodeAddress } from '../../common/encoders';
import type { RouteName } from '../../common/routes';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import { asText, numericEquals } from '../../core/values';

export type MediaViewerRoute = Extract<RouteName, 'tab.home.originalContent' | 'tab.person.originalContent'>;

export interface OriginalCallerSettings {
  /** The calling screen's controller. */
  readonly screen: string;
  /** The member of the check answer that names the file in the PDF viewer. */
  readonly pdfNameField: 'file_title' | 'file_name';
  /** Where pictures, audio and video open. */
  readonly mediaRoute: MediaViewerRoute;
}

/** The three screens that open originals, with their settings. */
export const originalCallers = {
  /** The full-text record detail: media on the personal stack, which brings "我的" to the front. */
  fullSearchDetail: {
    screen: 'fullSearchDeController',
    pdfNameField: 'file_title',
    mediaRoute: 'tab.person.originalContent',
  },
  /** The catalogue entry list. */
  catalogueEntries: {
    screen: 'descriptionController',
    pdfNameField: 'file_title',
    mediaRoute: 'tab.home.originalContent',
  },
  /** The original list of an approved record. */
  originalList: {
    screen: 'originalListController',
    pdfNameField: 'file_name',
    mediaRoute: 'tab.home.originalContent',
  },
} as const satisfies Record<string, OriginalCallerSettings>;

export const pdfViewerRoute = 'tab.home.originalPdfContent' satisfies RouteName;

export const openingTexts = {
  noRight: '您没有权限查看此原文',
  noWatermark: '系统未设置水印，暂时无法查看',
  watermarkInProgress: '文件正在添加水印！完成后您会收到消息通知。请到消息通知中查看',
  unsupported: '暂不支持此格式查看',
  downloading: '原文下载中...',
} as const;

const documentSuffixes: readonly string[] = ['docx', 'doc', 'pdf'];

/** Whether an original of this type opens in the PDF viewer (where documents open in the app). */
export function isDocumentType(type: unknown): boolean {
  return typeof type === 'string' && documentSuffixes.includes(type);
}
const mediaSuffixes: readonly string[] = ['jpg', 'png', 'gif', 'mp3', 'mp4'];

/** The route parameters of both viewers. */
export interface ViewerParams {
  file_src: string;
  file_type: string;
  file_name: string;
}

/** What one check answer leads to. */
export type OpeningOutcome =
  | { readonly kind: 'alert'; readonly text: string }
  /** In-app viewing mode: the PDF viewer. */
  | { readonly kind: 'pdf'; readonly params: ViewerParams }
  /** Phone viewing mode: the document goes to the platform's outside viewer. */
  | { readonly kind: 'external'; readonly url: string }
  | { readonly kind: 'media'; readonly route: MediaViewerRoute; readonly params: ViewerParams }
  /** The answer names no file to show: it counts as a check without answer, and nothing happens. */
  | { readonly kind: 'none' };

/**
 * A document's address for the viewers: the address encoded by the RFC 3986 rule, then "?tarnToken="
 * and the token as it is (always with "?", also when the address already holds a query).
 */
export function documentSource(address: string, token: string | undefined): string {
  return `${encodeAddress(address)}?tarnToken=${token ?? ''}`;
}

/** A media file's address: exactly as the server wrote it, then "?tarnToken=" and the token. */
export function mediaSource(address: string, token: string | undefined): string {
  return `${address}?tarnToken=${token ?? ''}`;
}

/**
 * The rules in their order: no right (-2, also as text) first, then the watermark states, then the
 * suffix groups, compared exactly and case-sensitively ("PDF" is not "pdf").
 */
export function decideOpening(
  answer: Readonly<Record<string, unknown>>,
  caller: OriginalCallerSettings,
  token: string | undefined,
  inAppViewing: boolean,
): OpeningOutcome {
  const flag = answer.valid_flag;
  if (numericEquals(flag, -2)) return { kind: 'alert', text: openingTexts.noRight };
  if (answer.file_type === 'watermark') {
    if (numericEquals(flag, 2)) return { kind: 'alert', text: openingTexts.noWatermark };
    if (!numericEquals(flag, 1)) return { kind: 'alert', text: openingTexts.watermarkInProgress };
  }

  const suffix = typeof answer.file_suffix === 'string' ? answer.file_suffix : undefined;
  const path = asText(answer.file_path);
  const viewable =
    suffix !== undefined && (documentSuffixes.includes(suffix) || mediaSuffixes.includes(suffix));
  // A viewer opened without a file address would load the app's own page in its place.
  if (viewable && path.trim() === '') return { kind: 'none' };
  if (suffix !== undefined && documentSuffixes.includes(suffix)) {
    const source = documentSource(path, token);
    if (!inAppViewing) return { kind: 'external', url: source };
    const name = asText(answer[caller.pdfNameField]);
    return { kind: 'pdf', params: { file_src: source, file_type: suffix, file_name: name } };
  }
  if (suffix !== undefined && mediaSuffixes.includes(suffix)) {
    const params = {
      file_src: mediaSource(path, token),
      file_type: suffix,
      file_name: asText(answer.file_title),
    };
    return { kind: 'media', route: caller.mediaRoute, params };
  }
  return { kind: 'alert', text: openingTexts.unsupported };
}

/** Opens the PDF viewer as every opener does: the viewer's back-step state is reset to -1 right before. */
export function openPdfViewer(ctx: AppContext, params: ViewerParams): void {
  ctx.shared.towrefreshtoone = -1;
  ctx.nav.go(pdfViewerRoute, { ...params });
}

export type OriginalId = string | number | null | undefined;

/**
 * Runs when the user taps an original: sends the access check chosen by the viewing mode flag and acts
 * on its answer when it arrives. Nothing shows while the check runs; a check without answer changes
 * nothing. Taps are not guarded: each answer is handled in arrival order.
 */
export function downfileHandler(
  ctx: AppContext,
  caller: OriginalCallerSettings,
  tableId: OriginalId,
  entryId: OriginalId,
  fileId: OriginalId,
): void {
  const inAppViewing = ctx.config.isPc === true;
  const check = inAppViewing
    ? ctx.services.originalDownCheckwebService
    : ctx.services.originalDownCheckService;
  const token = ctx.session.get(storeKeys.token);
  const values = { sysConState: 4, tableId, entry_id: entryId, file_id: fileId, tarnToken: token };
  void check.getContent(values, (answer) => act(ctx, decideOpening(answer, caller, token, inAppViewing)));
}

function act(ctx: AppContext, outcome: OpeningOutcome): void {
  switch (outcome.kind) {
    case 'alert':
      ctx.ui.alert(outcome.text);
      return;
    case 'pdf':
      ctx.ui.showLoading(openingTexts.downloading);
      ctx.ui.hideLoading();
      openPdfViewer(ctx, outcome.params);
      return;
    case 'external':
      ctx.ui.showLoading(openingTexts.downloading);
      try {
        ctx.platform.openExternal(outcome.url);
      } finally {
        // Handed over (or refused by the platform): the overlay never stays.
        ctx.ui.hideLoading();
      }
      return;
    case 'media':
      ctx.nav.go(outcome.route, { ...outcome.params });
      return;
    case 'none':
      return;
  }
}
