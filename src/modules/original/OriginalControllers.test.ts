/*
 * Exercises the controllers of the PDF viewer, the media viewer and the original list against a
 * test context with a fake navigator, HTTP port and session. The PDF part follows
 * `towrefreshtoone`, a shared value that survives from one viewer to the next and decides whether
 * a new one shows its document or steps back as it is built. The address cases then run through
 * both viewers and `pdfViewerSource`, so all three must agree on what loads. The list tests answer
 * its two requests by hand, in varying order, and look at the lines, rows and check addresses that
 * follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../common/testing/testContext';
import {
  createOriginalContentController,
  createOriginalContentPdfController,
  createOriginalListController,
  pdfViewerSource,
  shownFieldLines,
} from './OriginalControllers';
import { openPdfViewer } from './openOriginal';

/**
 * The source carries a `tarnToken`, without which the viewers load nothing. The percent-encoded
 * name must come through unchanged.
 */
const pdfParams = { file_src: 'http://h/f/%E6%96%87.pdf?tarnToken=tok', file_type: 'pdf', file_name: '文' };
const detailParams = { title: '1,2', content: '档案', tableId: '3', fileId: '9' };

/** Logged in, on the record detail of the full-text road. */
function onDetail(): TestContext {
  // The viewers need a token in the session as well as one in the source, so the context starts
  // logged in. The steps before the detail give the history something to go back to.
  const t = createTestContext({ session: { token: 'tok' } });
  t.nav.openAddress('');
  t.nav.go('tab.home.firstPage');
  t.nav.go('tab.home.fullSearchDetail', detailParams);
  return t;
}

/** Builds the viewer's controller at every entry of its route, as the rebuilt screen's view does. */
function mountViewerOnEntry(t: TestContext) {
  // The caller gets this same array, so controllers built by later entries appear in it too. The
  // index is the order of entry.
  const built: ReturnType<typeof createOriginalContentPdfController>[] = [];
  t.nav.onShown((event) => {
    if (event.entry.route === 'tab.home.originalPdfContent') {
      built.push(createOriginalContentPdfController(t.ctx, event.entry.params));
    }
  });
  return built;
}

describe('PDF viewer back-step', () => {
  // Each PDF viewer starts a 3000 ms timer when it is created; fake timers keep it from firing
  // after the test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only the value 1 triggers the entry check: it becomes 999, one step back is made and no
  // document is shown. Any other value is left as it was and the document shows.
  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['unset: shows the document', undefined, undefined, false],
    ['-1 (just opened): shows the document', -1, -1, false],
    ['999: shows the document', 999, 999, false],
    ['1: sets 999 and steps back at once', 1, 999, true],
  ])('entered with %s', (_name, before, after, steps) => {
    const t = onDetail();
    t.nav.go('tab.home.originalPdfContent', pdfParams);
    const historyBack = vi.spyOn(t.nav, 'historyBack');
    // This has to be set before the controller is built, because the entry check runs during
    // creation and not later.
    t.ctx.shared.towrefreshtoone = before;
    const c = createOriginalContentPdfController(t.ctx, pdfParams);
    expect(t.ctx.shared.towrefreshtoone).toBe(after);
    expect(historyBack).toHaveBeenCalledTimes(steps ? 1 : 0);
    expect(c.showsDocument).toBe(!steps);
    expect(c.original).toEqual({ src: pdfParams.file_src, file_type: 'pdf', file_name: '文' });
  });

  // The back button writes 1 only over an unset value or -1. Keeping 999 matters, since a 1 would
  // make the next viewer entered step back again.
  it.each<[string, number | undefined, number]>([
    ['unset becomes 1', undefined, 1],
    ['-1 becomes 1', -1, 1],
    ['1 stays', 1, 1],
    ['999 stays', 999, 999],
  ])('"返回" with %s, then one step back', (_name, before, after) => {
    const t = onDetail();
    t.nav.go('tab.home.originalPdfContent', pdfParams);
    const c = createOriginalContentPdfController(t.ctx, pdfParams);
    // Set after creation on purpose: a 1 present earlier would be used up by the entry check and
    // turned into 999 before the button is pressed.
    t.ctx.shared.towrefreshtoone = before;
    c.goBack();
    expect(t.ctx.shared.towrefreshtoone).toBe(after);
    expect(t.nav.current?.route).toBe('tab.home.fullSearchDetail');
  });

  // The opening leaves -1, the press turns it into 1 and the step lands on the detail. No viewer
  // is entered on the way, so nothing consumes the 1 and only one controller is ever built.
  it('leaves with one press when the viewer stands once in the history, back to the detail as it was', () => {
    const t = onDetail();
    const detail = t.nav.current?.key;
    const built = mountViewerOnEntry(t);
    openPdfViewer(t.ctx, pdfParams);
    built[0]!.goBack();
    expect(t.nav.current?.key).toBe(detail);
    expect(t.ctx.shared.towrefreshtoone).toBe(1);
    expect(built).toHaveLength(1);
  });

  // The history is detail, viewer, viewer. The press on the upper one sets 1 and steps to the
  // lower one, whose new controller finds the 1, sets 999 and steps on to the detail. That makes
  // three controllers for two openings.
  it('leaves with one press when the viewer stands twice in the history (two quick opens)', () => {
    const t = onDetail();
    const detail = t.nav.current?.key;
    const built = mountViewerOnEntry(t);
    openPdfViewer(t.ctx, pdfParams);
    openPdfViewer(t.ctx, pdfParams);
    built[1]!.goBack();
    expect(t.nav.current?.key).toBe(detail);
    expect(t.ctx.shared.towrefreshtoone).toBe(999);
    // The first viewer was built anew on the way and stepped on at once, without showing its document.
    expect(built).toHaveLength(3);
    expect(built[2]!.showsDocument).toBe(false);
  });

  // The double opening leaves 999 behind. The next opening must overwrite it with -1, so that a
  // press can write 1 again and carry the reader past a repeated viewer.
  it('after a second step, a fresh opening resets to -1 and one press leaves again', () => {
    const t = onDetail();
    const built = mountViewerOnEntry(t);
    openPdfViewer(t.ctx, pdfParams);
    openPdfViewer(t.ctx, pdfParams);
    built[1]!.goBack();
    openPdfViewer(t.ctx, pdfParams);
    expect(t.ctx.shared.towrefreshtoone).toBe(-1);
    // The fourth controller is the one on screen: two openings, one re-entry on the way back, then
    // the fresh opening.
    built[built.length - 1]!.goBack();
    expect(t.nav.current?.route).toBe('tab.home.fullSearchDetail');
  });

  // The navigator has nothing before a typed address and answers false, which sends the viewer to
  // the first page. This works without a session, as leaving does not depend on the document being
  // shown.
  it('goes home when there is no address before the viewer (opened by a typed address)', () => {
    const t = createTestContext();
    t.nav.openAddress('/tab/home/originalPdfContent?file_src=x&file_type=pdf');
    const c = createOriginalContentPdfController(t.ctx, { file_src: 'x', file_type: 'pdf' });
    c.goBack();
    expect(t.nav.current?.route).toBe('tab.home.firstPage');
  });

  // The timer belongs to the viewer but clears an overlay shown before it existed. Checking at
  // 2999 and at 3000 ms pins the exact moment.
  it('hides a loading overlay 3000 ms after the entry, whoever showed it', () => {
    const t = onDetail();
    t.ui.showLoading('原文下载中...');
    createOriginalContentPdfController(t.ctx, pdfParams);
    vi.advanceTimersByTime(2999);
    expect(t.ui.state.loading).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(t.ui.state.loading).toBeNull();
  });

  it.each([
    ['without a token (reached by a reload)', { ...pdfParams, file_src: 'http://h/f/%E6%96%87.pdf' }],
    ['without a source', { file_type: 'pdf' }],
  ])('shows nothing %s; "返回" still leaves', (_name, params) => {
    const t = onDetail();
    t.nav.go('tab.home.originalPdfContent', params);
    const c = createOriginalContentPdfController(t.ctx, params);
    expect(c.showsDocument).toBe(false);
    c.goBack();
    expect(t.nav.current?.route).toBe('tab.home.fullSearchDetail');
  });

  // The `zoomIn` before attaching and the one after detaching are dropped without an error, so of
  // three calls the renderer sees one. Both `zoomOut` calls fall between and arrive.
  it('hands "+" and "-" to the renderer once attached, and to nothing after it is taken back', () => {
    const t = onDetail();
    const c = createOriginalContentPdfController(t.ctx, pdfParams);
    const renderer = { zoomIn: vi.fn(), zoomOut: vi.fn() };
    c.zoomIn();
    const detach = c.attachRenderer(renderer);
    c.zoomIn();
    c.zoomOut();
    c.zoomOut();
    detach();
    c.zoomIn();
    expect(renderer.zoomIn).toHaveBeenCalledTimes(1);
    expect(renderer.zoomOut).toHaveBeenCalledTimes(2);
  });
});

describe('media viewer', () => {
  // The suffix is matched exactly, so "GIF" finds no card. "constructor" guards the own-property
  // check: a plain lookup would find the inherited member of the object and return it as a card.
  it.each([
    ['jpg', 'picture'],
    ['png', 'picture'],
    ['gif', 'picture'],
    ['mp4', 'video'],
    ['mp3', 'audio'],
    ['pdf', null],
    ['GIF', null],
    ['constructor', null],
    ['', null],
  ])('a file of type %j shows the card %s', (fileType, card) => {
    const t = createTestContext({ session: { token: 't' } });
    const c = createOriginalContentController(t.ctx, {
      file_src: 'http://h/图 1?tarnToken=t',
      file_type: fileType,
      file_name: '名',
    });
    expect(c.card.value).toBe(card);
    expect(c.original).toEqual({ src: 'http://h/图 1?tarnToken=t', file_type: fileType, file_name: '名' });
  });

  // The token is checked before the suffix, so even a known picture type gets no card.
  it('shows no card for a source without its token', () => {
    const t = createTestContext({ session: { token: 't' } });
    const c = createOriginalContentController(t.ctx, { file_src: 'http://h/a.jpg', file_type: 'jpg' });
    expect(c.card.value).toBeNull();
  });
});

describe('a viewer opened by its address', () => {
  // Passed as the address the app was loaded from. With the base path "/" it settles which server
  // counts as the logged-in one, and so which files are foreign.
  const app = 'http://127.0.0.1:8080/index.html';
  // Each row holds the name, session token, base path, source, whether the file loads, and the
  // host to be named. A foreign file still loads but has its host named, port included, so another
  // port of the same machine counts as foreign. Where nothing loads, no host is named either.
  const cases = [
    [
      'without a session',
      undefined,
      '/',
      'http://127.0.0.1:8080/WebApp/AppFile/original/1/a.pdf?tarnToken=t',
      false,
      null,
    ],
    [
      'without a session, a file of any host',
      undefined,
      '/',
      'https://evil.example/x.pdf?tarnToken=t',
      false,
      null,
    ],
    [
      'on the server that served the app',
      't',
      '/',
      'http://127.0.0.1:8080/WebApp/AppFile/original/1/a.pdf?tarnToken=t',
      true,
      null,
    ],
    ['on it, the address relative', 't', '/', '/WebApp/AppFile/original/1/a.pdf?tarnToken=t', true, null],
    [
      'on a server typed at the login',
      't',
      'http://archive.example:9000/',
      'http://archive.example:9000/f/a.pdf?tarnToken=t',
      true,
      null,
    ],
    ['from another host', 't', '/', 'https://evil.example/x.pdf?tarnToken=t', true, 'evil.example'],
    [
      'from another port of the same host',
      't',
      '/',
      'http://127.0.0.1:9999/x.pdf?tarnToken=t',
      true,
      '127.0.0.1:9999',
    ],
    [
      "from the app's host while logged in elsewhere",
      't',
      'http://archive.example:9000/',
      'http://127.0.0.1:8080/x.pdf?tarnToken=t',
      true,
      '127.0.0.1:8080',
    ],
    ['not an http(s) address', 't', '/', 'javascript:alert(1)//?tarnToken=t', false, null],
    ['a data address', 't', '/', 'data:application/pdf;base64,JVBERi0=?tarnToken=t', false, null],
  ] as const;

  // A row without a token builds a context without a session. Both viewers get the same source,
  // and the "jpg" type makes the media card "picture" whenever the file loads.
  it.each(cases)('%s: loads %#', (_name, token, basePath, src, loads, host) => {
    const t = createTestContext({ basePath, ...(token ? { session: { token } } : {}) });
    const pdf = createOriginalContentPdfController(t.ctx, { file_src: src, file_type: 'pdf' }, app);
    expect([pdf.showsDocument, pdf.foreignHost]).toEqual([loads, host]);
    const media = createOriginalContentController(t.ctx, { file_src: src, file_type: 'jpg' }, app);
    expect([media.card.value, media.foreignHost.value]).toEqual([loads ? 'picture' : null, host]);
  });

  it.each(cases)(
    '%s: the source asked as the viewer opens %#',
    async (_name, token, basePath, src, loads) => {
      const t = createTestContext({ basePath, ...(token ? { session: { token } } : {}) });
      const opened = pdfViewerSource(t.ctx, { file_src: src, file_type: 'pdf' }, app);
      // A refused source gives null at once rather than a promise of null, so there is nothing to
      // await.
      if (!loads) return expect(opened).toBeNull();
      expect(opened?.src).toBe(src);
      // The address is handed on exactly as it came, so a relative one stays relative here.
      expect(await opened?.source).toEqual({ kind: 'address', url: src });
    },
  );

  // The function may only read the 1. If it changed it to 999, the controller created afterwards
  // would miss its entry check and show the document instead of stepping back.
  it('asks no source, and changes nothing, where the viewer steps back as it opens', () => {
    const t = onDetail();
    t.ctx.shared.towrefreshtoone = 1;
    const historyBack = vi.spyOn(t.nav, 'historyBack');
    expect(pdfViewerSource(t.ctx, pdfParams, app)).toBeNull();
    expect(t.ctx.shared.towrefreshtoone).toBe(1);
    expect(historyBack).not.toHaveBeenCalled();
    t.ctx.shared.towrefreshtoone = -1;
    expect(pdfViewerSource(t.ctx, pdfParams, app)?.src).toBe('http://h/f/%E6%96%87.pdf?tarnToken=tok');
  });

  // The PDF viewer decides once, at creation, so the second check needs a new controller. The
  // missing file type does not matter, because loading depends only on source, token and session.
  it('loads nothing once "退出登录" has removed the token', () => {
    const t = createTestContext({ session: { token: 't' } });
    const src = 'http://127.0.0.1:8080/WebApp/AppFile/original/1/a.pdf?tarnToken=t';
    expect(createOriginalContentPdfController(t.ctx, { file_src: src }, app).showsDocument).toBe(true);
    t.ctx.session.remove('token');
    expect(createOriginalContentPdfController(t.ctx, { file_src: src }, app).showsDocument).toBe(false);
  });
});

describe('original list', () => {
  // Table id 21 differs from the route's 3 and from the 77 in the originals, so a check address
  // shows which of them was used. The last entry is no array and must be skipped.
  const record = {
    tableId: '21',
    formEntrys: [
      ['题名', '关于古籍修复的通知'],
      ['备注', ''],
      ['页数', 0],
      ['页数（文本）', '0'],
      ['密级', null],
      ['年度', 2019],
      ['归档', false],
      'not a pair',
    ],
  };
  // The sizes cover a plain value, one large enough to need a thousands separator, and a null.
  const originals = {
    total: 3,
    rows: [
      {
        file_id: 5,
        entry_id: 9,
        table_id: 77,
        file_title: '通知',
        file_type: 'pdf',
        file_size: 3 * 1024 * 1024,
      },
      {
        file_id: 6,
        entry_id: 9,
        table_id: 77,
        file_title: '照片',
        file_type: 'jpg',
        file_size: 1500 * 1024 * 1024,
      },
      { file_id: 7, entry_id: 9, table_id: 77, file_title: '说明', file_type: 'txt', file_size: null },
    ],
  };

  function onList(): TestContext {
    const t = createTestContext({ basePath: 'http://s/', session: { token: 'tok' } });
    t.ctx.config.isPc = true;
    t.nav.go('tab.home.originalList', { tableId: '3', recId: '9' });
    return t;
  }

  // Both requests leave during creation, before either is answered. The record request comes
  // first, and the tests below rely on that order when they answer by index.
  it('sends both requests at once, the record one with "//" in its path', () => {
    const t = onList();
    createOriginalListController(t.ctx, { tableId: '3', recId: '9' });
    expect(t.http.pending().map((request) => [request.method, request.url])).toEqual([
      ['GET', 'http://s//WebApp/AppSearch/showByRecId/3/9?tarnToken=tok'],
      ['GET', 'http://s/WebApp/AppSearch/searchList/4/3/9?tarnToken=tok'],
    ]);
  });

  // Of the eight entries five remain: the empty remark, the number 0 and the non-pair drop out.
  // The text "0" and the value false stay, because only the empty text and the number 0 are
  // compared, by strict equality.
  it('shows the pairs by their rule: the empty text and the number 0 hidden, null with nothing after it', async () => {
    const t = onList();
    const c = createOriginalListController(t.ctx, { tableId: '3', recId: '9' });
    await t.http.requests[0]!.respondJson(record);
    expect(c.fieldLines.value).toEqual([
      { label: '题名', value: '关于古籍修复的通知' },
      { label: '页数（文本）', value: '0' },
      { label: '密级', value: '' },
      { label: '年度', value: '2019' },
      { label: '归档', value: 'false' },
    ]);
    expect(c.items.tableId).toBe('21');
  });

  it('shows one line for two pairs whose second value is empty', () => {
    expect(
      shownFieldLines([
        ['题名', '通知'],
        ['备注', ''],
      ]),
    ).toEqual([{ label: '题名', value: '通知' }]);
  });

  // Answering the originals first shows that the rows do not wait for the record. 3 × 1024 × 1024
  // bytes give "3.00 MB", while a null size leaves just the unit with its leading space.
  it('shows the originals with their sizes in MB, in either order of the answers', async () => {
    const t = onList();
    const c = createOriginalListController(t.ctx, { tableId: '3', recId: '9' });
    await t.http.requests[1]!.respondJson(originals);
    expect(c.rows.value.map((row) => [row.file_title, row.file_type, row.size])).toEqual([
      ['通知', 'pdf', '3.00 MB'],
      ['照片', 'jpg', '1,500.00 MB'],
      ['说明', 'txt', ' MB'],
    ]);
    expect(c.originalData.total).toBe(3);
    await t.http.requests[0]!.respondJson(record);
    expect(c.fieldLines.value).toHaveLength(5);
  });

  // In the path, 21 is the table id of the record answer, 9 the entry id and 5 the file id of the
  // tapped row.
  it('checks with the record answer’s table id, not the original’s own', async () => {
    const t = onList();
    const c = createOriginalListController(t.ctx, { tableId: '3', recId: '9' });
    await t.http.requests[1]!.respondJson(originals);
    await t.http.requests[0]!.respondJson(record);
    c.downfileHandler(c.rows.value[0]!);
    expect(t.http.last().url).toBe('http://s/WebApp/AppSearch/downCheck_web/4/21/9/5/CMC-7?tarnToken=tok');
  });

  // In the third case the missing `formEntrys` ends the answer's handling before its table id is
  // read, so 21 is ignored. In all three `items.tableId` is undefined and the route's 3 goes into
  // the path.
  it.each([
    ['before the record answer', undefined],
    ['after a record answer without table id', { formEntrys: [] }],
    ['after a record answer without fields (its table id is not taken)', { tableId: '21' }],
  ])('lets the route’s table id stand in %s', async (_name, answer) => {
    const t = onList();
    const c = createOriginalListController(t.ctx, { tableId: '3', recId: '9' });
    await t.http.requests[1]!.respondJson(originals);
    if (answer) await t.http.requests[0]!.respondJson(answer);
    c.downfileHandler(c.rows.value[1]!);
    expect(t.http.last().url).toBe('http://s/WebApp/AppSearch/downCheck_web/4/3/9/6/CMC-7?tarnToken=tok');
  });

  it('opens a picture on the home stack and a PDF with the answer’s file name', async () => {
    const t = onList();
    const c = createOriginalListController(t.ctx, { tableId: '3', recId: '9' });
    await t.http.requests[1]!.respondJson(originals);
    c.downfileHandler(c.rows.value[1]!);
    // The newest request is the check sent by the tap; the viewer opens only from its answer. The
    // picture is named by `file_title`, the PDF by `file_name`.
    await t.http.last().respondJson({
      valid_flag: 1,
      file_suffix: 'jpg',
      file_path: 'http://s/p.jpg',
      file_title: '照片',
      file_name: 'p.jpg',
    });
    expect(t.nav.current).toMatchObject({ route: 'tab.home.originalContent', params: { file_name: '照片' } });
    c.downfileHandler(c.rows.value[0]!);
    await t.http.last().respondJson({
      valid_flag: 1,
      file_suffix: 'pdf',
      file_path: 'http://s/a.pdf',
      file_title: '通知',
      file_name: 'a.pdf',
    });
    expect(t.nav.current).toMatchObject({
      route: 'tab.home.originalPdfContent',
      params: { file_name: 'a.pdf' },
    });
  });

  // The second case sends one body to both requests, so it carries a wrong `rows` and a wrong
  // `formEntrys`. Neither is an array: the rows become an empty list, and the record answer is
  // left without effect.
  it.each([
    ['fail', (t: TestContext) => Promise.all(t.http.pending().map((request) => request.fail()))],
    [
      'answer with other shapes',
      (t: TestContext) =>
        Promise.all(t.http.pending().map((request) => request.respondJson({ rows: 'x', formEntrys: 'y' }))),
    ],
  ])('shows no fields and no originals when both requests %s', async (_name, answer) => {
    const t = onList();
    const c = createOriginalListController(t.ctx, { tableId: '3', recId: '9' });
    await answer(t);
    expect(c.fieldLines.value).toEqual([]);
    expect(c.rows.value).toEqual([]);
    expect(c.items.tableId).toBeUndefined();
  });
});

describe('the viewers’ watermark', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so 11 is December. The 5 seconds do not appear in the expected text,
    // which stops at the minute.
    vi.setSystemTime(new Date(2026, 11, 26, 10, 42, 5));
  });
  afterEach(() => vi.useRealTimers());

  const mediaParams = { file_src: 'http://h/p.png?tarnToken=tok', file_type: 'png', file_name: 'p' };

  // With nothing stored the watermark is on. A stored "0" turns it off in both viewers, which then
  // hold null rather than an empty text.
  it.each([
    ['on by default', {}, '张明 2026-12-26 10:42'],
    ['switched off', { viewerWatermark: '0' }, null],
    ['switched on again', { viewerWatermark: '1' }, '张明 2026-12-26 10:42'],
  ])('%s: both viewers read the display name and the time of opening', (_, persistent, text) => {
    const t = createTestContext({ session: { token: 'tok', userName: '张明' }, persistent });
    expect(createOriginalContentPdfController(t.ctx, pdfParams).watermark).toBe(text);
    expect(createOriginalContentController(t.ctx, mediaParams).watermark).toBe(text);
  });

  // The text is made once, when the controller is created, so moving the clock on to 11:00 leaves
  // it at 10:42.
  it('keeps the time of opening while the viewer stays open', () => {
    const t = createTestContext({ session: { token: 'tok', userName: '李华' } });
    const viewer = createOriginalContentController(t.ctx, mediaParams);
    vi.setSystemTime(new Date(2026, 11, 26, 11, 0, 0));
    expect(viewer.watermark).toBe('李华 2026-12-26 10:42');
  });
});
