/*
 * Checks the path from a tap on an original to what the user sees. The first group feeds check
 * answers straight to `decideOpening` and compares the outcome object, with no context needed. The
 * second group runs `downfileHandler` against a test context: it sends the check, answers it by
 * hand, then looks at popups, overlay, navigation and the shared `towrefreshtoone`. The two groups
 * split the work as the code does, with the decision kept apart from its effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import {
  decideOpening,
  documentSource,
  downfileHandler,
  originalCallers,
  type OpeningOutcome,
  type OriginalCallerSettings,
} from './openOriginal';

/**
 * Holds "+", "/" and "=", which query encoding would change, so the expected addresses show that
 * the token is appended raw.
 */
const token = 'T0k+/=';
/**
 * The base answer that cases spread and then override. Its `file_type` skips the watermark rules,
 * and `file_name` differs from `file_title`, so a result reveals which of the two was read.
 */
const pdfAnswer = {
  valid_flag: 1,
  file_type: 'original',
  file_suffix: 'pdf',
  file_path: 'http://h/files/a.pdf',
  file_name: 'a-name.pdf',
  file_title: 'a-title',
};
const detail = originalCallers.fullSearchDetail;

function alert(text: string): OpeningOutcome {
  return { kind: 'alert', text };
}
/**
 * The default name is the title because the `detail` caller names PDFs by `file_title`; a caller
 * that uses `file_name` would need the third argument.
 */
function pdf(file_src: string, file_type = 'pdf', file_name = 'a-title'): OpeningOutcome {
  return { kind: 'pdf', params: { file_src, file_type, file_name } };
}

describe('dispatch of a check answer', () => {
  // Several cases break two rules at once to pin the order: -2 beats a watermark and a bad suffix,
  // and a watermark state beats a bad suffix. In the encoded path, "%20" turns into "%2520"
  // because the "%" itself is encoded, while the existing "?x=1&y=2" is kept and a second "?"
  // follows it.
  it.each<[string, Record<string, unknown>, OpeningOutcome]>([
    ['-2 means no right', { ...pdfAnswer, valid_flag: -2 }, alert('您没有权限查看此原文')],
    ['-2 as text counts the same', { ...pdfAnswer, valid_flag: '-2' }, alert('您没有权限查看此原文')],
    [
      '-2 wins over a watermark',
      { ...pdfAnswer, file_type: 'watermark', valid_flag: -2 },
      alert('您没有权限查看此原文'),
    ],
    [
      '-2 wins over an unsupported suffix',
      { ...pdfAnswer, valid_flag: -2, file_suffix: 'txt' },
      alert('您没有权限查看此原文'),
    ],
    [
      'a ready watermark opens',
      { ...pdfAnswer, file_type: 'watermark', valid_flag: 1 },
      pdf('http://h/files/a.pdf?tarnToken=T0k+/='),
    ],
    [
      'a ready watermark given as text opens',
      { ...pdfAnswer, file_type: 'watermark', valid_flag: '1' },
      pdf('http://h/files/a.pdf?tarnToken=T0k+/='),
    ],
    [
      'watermark 2: none set up',
      { ...pdfAnswer, file_type: 'watermark', valid_flag: 2 },
      alert('系统未设置水印，暂时无法查看'),
    ],
    [
      'watermark 0: being added',
      { ...pdfAnswer, file_type: 'watermark', valid_flag: 0 },
      alert('文件正在添加水印！完成后您会收到消息通知。请到消息通知中查看'),
    ],
    [
      'watermark 3: being added',
      { ...pdfAnswer, file_type: 'watermark', valid_flag: 3 },
      alert('文件正在添加水印！完成后您会收到消息通知。请到消息通知中查看'),
    ],
    [
      'watermark without a flag: being added',
      { ...pdfAnswer, file_type: 'watermark', valid_flag: undefined },
      alert('文件正在添加水印！完成后您会收到消息通知。请到消息通知中查看'),
    ],
    [
      'watermark rules before the suffix',
      { ...pdfAnswer, file_type: 'watermark', valid_flag: 0, file_suffix: 'txt' },
      alert('文件正在添加水印！完成后您会收到消息通知。请到消息通知中查看'),
    ],
    [
      'not watermarked, flag 0 opens',
      { ...pdfAnswer, valid_flag: 0 },
      pdf('http://h/files/a.pdf?tarnToken=T0k+/='),
    ],
    [
      'not watermarked, flag 2 opens',
      { ...pdfAnswer, valid_flag: 2 },
      pdf('http://h/files/a.pdf?tarnToken=T0k+/='),
    ],
    [
      '"Watermark" is not "watermark"',
      { ...pdfAnswer, file_type: 'Watermark', valid_flag: 2 },
      pdf('http://h/files/a.pdf?tarnToken=T0k+/='),
    ],
    [
      'docx goes to the PDF viewer',
      { ...pdfAnswer, file_suffix: 'docx' },
      pdf('http://h/files/a.pdf?tarnToken=T0k+/=', 'docx'),
    ],
    [
      'doc goes to the PDF viewer',
      { ...pdfAnswer, file_suffix: 'doc' },
      pdf('http://h/files/a.pdf?tarnToken=T0k+/=', 'doc'),
    ],
    ['"PDF" in upper case is unsupported', { ...pdfAnswer, file_suffix: 'PDF' }, alert('暂不支持此格式查看')],
    ['"JPG" in upper case is unsupported', { ...pdfAnswer, file_suffix: 'JPG' }, alert('暂不支持此格式查看')],
    ['"txt" is unsupported', { ...pdfAnswer, file_suffix: 'txt' }, alert('暂不支持此格式查看')],
    [
      'a suffix with a dot is unsupported',
      { ...pdfAnswer, file_suffix: '.pdf' },
      alert('暂不支持此格式查看'),
    ],
    ['no suffix is unsupported', { ...pdfAnswer, file_suffix: undefined }, alert('暂不支持此格式查看')],
    ['an empty answer is unsupported', {}, alert('暂不支持此格式查看')],
    [
      'a blank and Chinese letters in a document path are encoded, brackets and "%" too',
      { ...pdfAnswer, file_path: 'http://h:8/原文/2019年 通知[1]%20.pdf?x=1&y=2' },
      pdf(
        'http://h:8/%E5%8E%9F%E6%96%87/2019%E5%B9%B4%20%E9%80%9A%E7%9F%A5%5B1%5D%2520.pdf?x=1&y=2?tarnToken=T0k+/=',
      ),
    ],
    [
      'a blank and Chinese letters in a media path stay as received',
      { ...pdfAnswer, file_suffix: 'jpg', file_path: 'http://h/原文/现场 照片[1].jpg' },
      {
        kind: 'media',
        route: 'tab.person.originalContent',
        params: {
          file_src: 'http://h/原文/现场 照片[1].jpg?tarnToken=T0k+/=',
          file_type: 'jpg',
          file_name: 'a-title',
        },
      },
    ],
    [
      'a missing path opens no viewer (it would load the app page in place of the file)',
      { ...pdfAnswer, file_path: undefined },
      { kind: 'none' },
    ],
  ])('%s', (_name, answer, outcome) => {
    // The last argument selects in-app viewing, so document suffixes give `pdf` here and not
    // `external`.
    expect(decideOpening(answer, detail, token, true)).toEqual(outcome);
  });

  it.each(['jpg', 'png', 'gif', 'mp3', 'mp4'])(
    '%s opens the media viewer with the title as its name',
    (suffix) => {
      // This caller names PDFs by `file_name`, yet "a-title" is expected: the media branch reads
      // `file_title` directly and ignores `pdfNameField`.
      expect(
        decideOpening({ ...pdfAnswer, file_suffix: suffix }, originalCallers.originalList, token, true),
      ).toEqual({
        kind: 'media',
        route: 'tab.home.originalContent',
        params: {
          file_src: 'http://h/files/a.pdf?tarnToken=T0k+/=',
          file_type: suffix,
          file_name: 'a-title',
        },
      });
    },
  );

  it('hands a document to the outside viewer in phone viewing mode, media as in the app', () => {
    expect(decideOpening(pdfAnswer, detail, token, false)).toEqual({
      kind: 'external',
      url: 'http://h/files/a.pdf?tarnToken=T0k+/=',
    });
    // The viewing mode is looked at only inside the document branch, so a picture gives `media`
    // even when the flag is false.
    expect(decideOpening({ ...pdfAnswer, file_suffix: 'png' }, detail, token, false).kind).toBe('media');
  });

  it('names the caller screens with the PDF name field and the media route of each', () => {
    // `Object.values` keeps the order of declaration, so the expected rows follow
    // `originalCallers`; adding or reordering a caller means changing this list too.
    expect(
      Object.values(originalCallers).map((caller: OriginalCallerSettings) => [
        caller.screen,
        caller.pdfNameField,
        caller.mediaRoute,
        (decideOpening(pdfAnswer, caller, token, true) as { params: { file_name: string } }).params.file_name,
      ]),
    ).toEqual([
      ['fullSearchDeController', 'file_title', 'tab.person.originalContent', 'a-title'],
      ['descriptionController', 'file_title', 'tab.home.originalContent', 'a-title'],
      ['originalListController', 'file_name', 'tab.home.originalContent', 'a-name.pdf'],
    ]);
  });

  it('appends the token unencoded after an encoded address, with "?" always', () => {
    expect(documentSource('http://h/a b.pdf?q=1', 'x y')).toBe('http://h/a%20b.pdf?q=1?tarnToken=x y');
    // A missing token leaves "?tarnToken=" with nothing after it, not the word "undefined".
    expect(documentSource('http://h/a.pdf', undefined)).toBe('http://h/a.pdf?tarnToken=');
  });
});

describe('downfileHandler', () => {
  // The token has a blank so that its two uses can be told apart: the check request carries it as
  // "tok+en", the viewer address as "tok en".
  function context(isPc: boolean | undefined) {
    const t = createTestContext({ basePath: 'http://srv/', session: { token: 'tok en' } });
    t.ctx.config.isPc = isPc;
    return t;
  }

  // The handler compares `isPc === true`, so an unset flag falls to the phone check along with
  // `false`.
  it.each<[string, boolean | undefined, string]>([
    ['in-app viewing mode asks downCheck_web', true, 'downCheck_web'],
    ['phone viewing mode asks downCheck', false, 'downCheck'],
    ['an unset flag reads as phone viewing mode', undefined, 'downCheck'],
  ])('%s, with the token as the only query value', (_name, isPc, check) => {
    const t = context(isPc);
    downfileHandler(t.ctx, detail, '12', '34', 56);
    // After the check's name come the fixed `sysConState` 4, then table, entry and file id in that
    // order: 12, 34, 56. Distinct ids make a swap of two of them visible.
    expect(t.http.last()).toMatchObject({
      method: 'GET',
      url: `http://srv/WebApp/AppSearch/${check}/4/12/34/56/CMC-7?tarnToken=tok+en`,
    });
    expect(t.http.last().body).toBeUndefined();
  });

  it('shows nothing while the check runs, and opens the PDF viewer after the overlay, with -1 set on entry', async () => {
    const t = context(true);
    const shown = vi.spyOn(t.ui, 'showLoading');
    const onEntry: unknown[] = [];
    // Reads the shared value at the moment the viewer is shown. Looking at it only at the end
    // would also pass if -1 were set after the navigation, too late for a viewer that reads it on
    // entry.
    t.nav.onShown((event) => {
      if (event.entry.route === 'tab.home.originalPdfContent') onEntry.push(t.ctx.shared.towrefreshtoone);
    });
    // A value other than -1 to start from, so the reset must come from opening the viewer.
    t.ctx.shared.towrefreshtoone = 999;
    downfileHandler(t.ctx, detail, 1, 2, 3);
    expect(shown).not.toHaveBeenCalled();
    await t.http.last().respondJson({ ...pdfAnswer, file_path: 'http://srv/f/通知 1.pdf' });
    expect(shown).toHaveBeenCalledWith('原文下载中...');
    // The overlay is shown and hidden within the same synchronous run, so the final state is null
    // either way; the spy above is what proves it was shown.
    expect(t.ui.state.loading).toBeNull();
    expect(onEntry).toEqual([-1]);
    expect(t.nav.current).toMatchObject({
      route: 'tab.home.originalPdfContent',
      params: {
        file_src: 'http://srv/f/%E9%80%9A%E7%9F%A5%201.pdf?tarnToken=tok en',
        file_type: 'pdf',
        file_name: 'a-title',
      },
    });
  });

  it('opens a picture from the record detail on the personal stack, without overlay or -1', async () => {
    const t = context(true);
    const shown = vi.spyOn(t.ui, 'showLoading');
    downfileHandler(t.ctx, detail, 1, 2, 3);
    await t.http.last().respondJson({ ...pdfAnswer, file_suffix: 'gif', file_path: 'http://srv/f/图 1.gif' });
    expect(shown).not.toHaveBeenCalled();
    // Only `openPdfViewer` writes this value, and the media branch navigates without it.
    expect(t.ctx.shared.towrefreshtoone).toBeUndefined();
    expect(t.nav.state.selectedTab).toBe('person');
    expect(t.nav.current).toMatchObject({
      route: 'tab.person.originalContent',
      params: { file_src: 'http://srv/f/图 1.gif?tarnToken=tok en', file_type: 'gif', file_name: 'a-title' },
    });
  });

  it.each([
    ['no right', { valid_flag: -2 }, '您没有权限查看此原文'],
    ['no watermark', { file_type: 'watermark', valid_flag: 2 }, '系统未设置水印，暂时无法查看'],
    [
      'watermark in progress',
      { file_type: 'watermark', valid_flag: 3 },
      '文件正在添加水印！完成后您会收到消息通知。请到消息通知中查看',
    ],
    ['upper-case suffix', { file_suffix: 'PDF' }, '暂不支持此格式查看'],
  ])('alerts for %s and stays where it was', async (_name, change, text) => {
    const t = context(true);
    // Starts from a known screen, so that staying put can be told from having no screen at all.
    t.nav.go('tab.home.firstPage');
    downfileHandler(t.ctx, detail, 1, 2, 3);
    await t.http.last().respondJson({ ...pdfAnswer, ...change });
    expect(t.ui.state.popups).toEqual([expect.objectContaining({ kind: 'alert', title: text })]);
    expect(t.nav.current?.route).toBe('tab.home.firstPage');
    expect(t.ui.state.loading).toBeNull();
    expect(t.ctx.shared.towrefreshtoone).toBeUndefined();
  });

  // The suffix is viewable in each case, so the outcome is `none` and not the alert for an
  // unsupported format. Null, missing and empty paths all have to end as blank text for that.
  it.each([
    ['a PDF without file_path', { file_path: undefined }],
    ['a PDF with an empty file_path', { file_path: '' }],
    ['a PDF whose file_path is null', { file_path: null }],
    ['a picture without file_path', { file_suffix: 'jpg', file_path: undefined }],
  ])('opens no viewer for %s, as for a check without answer', async (_name, change) => {
    const t = context(true);
    t.nav.go('tab.home.firstPage');
    downfileHandler(t.ctx, detail, 1, 2, 3);
    await t.http.last().respondJson({ ...pdfAnswer, ...change });
    expect(t.nav.current?.route).toBe('tab.home.firstPage');
    expect(t.ui.state.popups).toEqual([]);
    expect(t.ui.state.loading).toBeNull();
    expect(t.ctx.shared.towrefreshtoone).toBeUndefined();
  });

  it.each([
    ['a transport failure', (r: { fail(): Promise<void> }) => r.fail()],
    ['an error status', (r: { respond(s: number): Promise<void> }) => r.respond(500)],
  ])('changes nothing after %s', async (_name, answer) => {
    const t = context(true);
    t.nav.go('tab.home.firstPage');
    downfileHandler(t.ctx, detail, 1, 2, 3);
    await answer(t.http.last());
    // An empty answer object would lead to the unsupported-format alert, so no popup here shows
    // that a failed check is not passed on as an empty answer.
    expect(t.ui.state.popups).toEqual([]);
    expect(t.ui.state.loading).toBeNull();
    expect(t.nav.current?.route).toBe('tab.home.firstPage');
  });

  it('hands a document to the outside viewer in phone viewing mode and hides the overlay', async () => {
    const t = context(false);
    const shown = vi.spyOn(t.ui, 'showLoading');
    t.nav.go('tab.home.firstPage');
    downfileHandler(t.ctx, detail, 1, 2, 3);
    await t.http.last().respondJson({ ...pdfAnswer, file_path: 'http://srv/f/a b.pdf' });
    expect(shown).toHaveBeenCalledWith('原文下载中...');
    // The document leaves the app through the platform, with its address encoded and the token
    // raw; the app's own route does not move.
    expect(t.platform.opened).toEqual(['http://srv/f/a%20b.pdf?tarnToken=tok en']);
    expect(t.ui.state.loading).toBeNull();
    expect(t.nav.current?.route).toBe('tab.home.firstPage');
  });

  it('hides the overlay also when the platform refuses the outside viewer', async () => {
    const t = context(false);
    // The throw leaves `act` through its `finally`, which has no `catch` beside it. Without that
    // block the overlay would stay up after a refusal.
    t.platform.openExternal = () => {
      throw new Error('blocked');
    };
    downfileHandler(t.ctx, detail, 1, 2, 3);
    await t.http.last().respondJson(pdfAnswer);
    expect(t.ui.state.loading).toBeNull();
  });

  it('handles two quick taps in the order their answers arrive', async () => {
    const t = context(true);
    downfileHandler(t.ctx, detail, 1, 2, 3);
    downfileHandler(t.ctx, detail, 1, 2, 4);
    const [first, second] = t.http.pending();
    // The later tap is answered first and opens the picture; the earlier tap's answer then opens
    // the PDF viewer on top. The last answer to arrive decides the screen, not the last tap.
    await second!.respondJson({ ...pdfAnswer, file_suffix: 'png' });
    expect(t.nav.current?.route).toBe('tab.person.originalContent');
    await first!.respondJson(pdfAnswer);
    expect(t.nav.current?.route).toBe('tab.home.originalPdfContent');
    // Set by the PDF answer alone, since the picture before it leaves the value untouched.
    expect(t.ctx.shared.towrefreshtoone).toBe(-1);
  });
});
