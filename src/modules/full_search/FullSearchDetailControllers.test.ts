/*
 * Checks the record detail controller in a test context where each HTTP request is answered by
 * hand. Building the controller sends the record request at once, so the display tests build it,
 * answer the last request and then read `originList` and `fileRows`. The action tests mostly leave
 * that request open, because the overlay, shelf, borrow form and originals work from the route
 * values alone. The closing table covers the text cleaning that titles and file rows share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../common/testing/testContext';
import { createFullSearchDeController, getlabel } from './FullSearchDetailControllers';

/**
 * The names differ from their use: `title` holds the class ids sent as `archive_type_id`, and
 * `content` holds the keyword. The last two values must have no effect; the borrow test relies on
 * `entryId` being replaced by the file id.
 */
const params = {
  title: '1,2',
  content: '古籍 修复',
  fileId: '9',
  tableId: '3',
  fondsName: 'ignored',
  entryId: 'ignored',
};
/**
 * The highlight markup with its class attribute, which cleaning removes. An opening font tag
 * without that attribute stays, as the `getlabel` table shows.
 */
const hit = (text: string) => `<font class='keySearch'>${text}</font>`;

/**
 * The token has to be in the session before the controller is built, because the controller reads
 * it once at that moment.
 */
function onDetail(): TestContext {
  const t = createTestContext({ basePath: 'http://s/', session: { token: 'tok' } });
  t.ctx.config.isPc = true;
  t.nav.go('tab.home.firstPage');
  t.nav.go('tab.home.fullSearchDetail', params);
  return t;
}

/**
 * The outer `tm` becomes the title, while the one inside `entry` goes into the summary. The entry
 * also holds two table ids, a zero and a null, to show which values the summary leaves out and
 * which it keeps.
 */
const document = {
  id: 9,
  tm: `关于开展&quot;${hit('古籍修复')}&quot;检查的通知`,
  entry: {
    tm: `&quot;${hit('古籍')}&quot;通知`,
    table_id: 3,
    parent_table_id: 1,
    ys: 0,
    bz: null,
    dh: 'J001',
  },
  originals: [
    {
      file_id: 51,
      file_title: `&quot;${hit('古籍修复')}&quot;正文`,
      file_suffix: 'pdf',
      download_count: 12,
      view_count: 34,
      file_size: 1_536_000,
    },
    {
      file_id: 52,
      file_title: '录像',
      file_suffix: 'mp4',
      download_count: 0,
      view_count: 1,
      file_size: 2_684_354_560,
    },
    {
      file_id: 53,
      file_title: '示意图',
      file_suffix: 'gif',
      download_count: 1,
      view_count: 2,
      file_size: null,
    },
  ],
};

describe('record detail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches the record afresh by its id with the values in their order', () => {
    const t = onDetail();
    createFullSearchDeController(t.ctx, params);
    // `fq` is null in the request values and therefore missing from the body. The blank in the
    // keyword is sent as %20 and the comma between the class ids as %2C.
    expect(t.http.last()).toMatchObject({
      method: 'POST',
      url: 'http://s/WebApp/AppSearch/ftsSearch',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'id=9&keyword=%E5%8F%A4%E7%B1%8D%20%E4%BF%AE%E5%A4%8D&start=0&page=1&size=10&rows=10&type=0&archive_type_id=1%2C2&tarnToken=tok',
    });
  });

  it('forms the shelf list from the route when built, and starts with nothing shown', () => {
    const t = onDetail();
    const c = createFullSearchDeController(t.ctx, params);
    // The shelf list needs no answer: table and record id come straight from the route, as texts.
    expect(c.cartItem).toEqual([{ table_id: '3', record_id: '9', type: '1' }]);
    expect(c.originList).toEqual({});
    expect(c.fileRows.value).toEqual([]);
  });

  it('shows the title and summary cleaned, the quote entity as one blank, and five lines per original', async () => {
    const t = onDetail();
    const c = createFullSearchDeController(t.ctx, params);
    // Only the first document is read, so the second one's title must not show up anywhere.
    await t.http.last().respondJson({ result: { total: 1, documents: [document, { tm: 'second' }] } });
    expect(c.originList.title).toBe('关于开展 古籍修复 检查的通知');
    // The blank after the first colon is the replaced quote entity, not a separator. Both table
    // ids are left out, while 0 and null are kept as text.
    expect(c.originList.zlx).toBe('tm: 古籍 通知,ys:0,bz:null,dh:J001');
    expect(c.originList.total).toBe(false);
    // Sizes are divided by 1,048,576: 1,536,000 bytes give 1.46, and 2,684,354,560 give 2,560.00
    // with a thousands comma. A null size counts as zero.
    expect(c.fileRows.value).toEqual([
      { file_id: 51, title: ' 古籍修复 正文', suffix: 'pdf', downloads: '12', views: '34', size: '1.46 MB' },
      { file_id: 52, title: '录像', suffix: 'mp4', downloads: '0', views: '1', size: '2,560.00 MB' },
      { file_id: 53, title: '示意图', suffix: 'gif', downloads: '1', views: '2', size: '0.00 MB' },
    ]);
  });

  // Each row holds a name, the server's answer and what is then shown. A `title` or `zlx` missing
  // from the expectation means that it must stay undefined.
  it.each<[string, unknown, { title?: string; zlx?: string; rows: number; total: boolean | undefined }]>([
    [
      'a search that finds nothing shows "无"',
      { result: { total: 0, documents: [] } },
      { rows: 0, total: true },
    ],
    [
      'a total of 0 given as text counts the same',
      { result: { total: '0', documents: [] } },
      { rows: 0, total: true },
    ],
    [
      'a found record without originals shows neither rows nor "无"',
      { result: { total: 1, documents: [{ tm: 't', entry: {} }] } },
      { title: 't', zlx: '', rows: 0, total: false },
    ],
    [
      '"无" follows the total, not the files: a total of 0 with a document still shows it',
      { result: { total: 0, documents: [document] } },
      {
        title: '关于开展 古籍修复 检查的通知',
        zlx: 'tm: 古籍 通知,ys:0,bz:null,dh:J001',
        rows: 3,
        total: true,
      },
    ],
    [
      'a document without entry leaves the summary unset',
      { result: { total: 1, documents: [{ tm: 'x', originals: [] }] } },
      { title: 'x', rows: 0, total: false },
    ],
    ['an answer without result shows no "无"', {}, { rows: 0, total: false }],
  ])('%s', async (_name, answer, shown) => {
    const t = onDetail();
    const c = createFullSearchDeController(t.ctx, params);
    await t.http.last().respondJson(answer);
    expect(c.originList.title).toBe(shown.title);
    expect(c.originList.zlx).toBe(shown.zlx);
    expect(c.fileRows.value).toHaveLength(shown.rows);
    // The flag compares `result.total` with 0 and ignores the documents. Without a `result` there
    // is nothing equal to 0, so it becomes false rather than staying unset.
    expect(c.originList.total).toBe(shown.total);
  });

  it('shows nothing, and no "无", when the record request fails', async () => {
    const t = onDetail();
    const c = createFullSearchDeController(t.ctx, params);
    await t.http.last().fail();
    // A failed request never reaches the answer callback, so even `total` stays unset, unlike the
    // false that an answer without a result leaves.
    expect(c.originList).toEqual({});
  });

  it('shows the overlay for 500 ms when the page is shown, whatever the record request does', () => {
    const t = onDetail();
    const c = createFullSearchDeController(t.ctx, params);
    // Building the controller does not show the overlay; it appears only with this call.
    c.getDetail();
    expect(t.ui.state.loading?.text).toBe('数据加载中...');
    // The two steps pin the limit: still shown at 499 ms, gone at 500 ms.
    vi.advanceTimersByTime(499);
    expect(t.ui.state.loading).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(t.ui.state.loading).toBeNull();
    // The record request is still unanswered, which proves that the overlay ended by its delay
    // alone.
    expect(t.http.last().settled).toBe(false);
  });

  it('puts the record on the shelf with the token and tells the server’s message, twice when pressed twice', async () => {
    const t = onDetail();
    const c = createFullSearchDeController(t.ctx, params);
    c.addCart();
    c.addCart();
    // The skipped first request is the record request sent when the controller was built.
    const [, first, second] = t.http.requests;
    for (const request of [first, second]) {
      expect(request).toMatchObject({
        method: 'POST',
        url: 'http://s/WebApp/AppApply/addToCart?tarnToken=tok',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '[{"table_id":"3","record_id":"9","type":"1"}]',
      });
    }
    await first!.respondJson({ state: true, message: '加入暂存架成功' });
    await second!.fail();
    // One popup for two presses: the successful answer shows its message, and the failed one adds
    // none here.
    expect(t.ui.state.popups.map((popup) => popup.title)).toEqual(['加入暂存架成功']);
  });

  // A missing, null or blank message opens no popup, whether `state` is true or false.
  it.each([
    ['no message', { state: true }],
    ['a null message', { state: true, message: null }],
    ['a blank message', { state: false, message: '  ' }],
  ])('shows no empty alert for a shelf answer with %s', async (_name, answer) => {
    const t = onDetail();
    const c = createFullSearchDeController(t.ctx, params);
    c.addCart();
    await t.http.last().respondJson(answer);
    expect(t.ui.state.popups).toEqual([]);
  });

  it('opens the borrow form with the table id and the record id as entry id, nothing else', () => {
    const t = onDetail();
    createFullSearchDeController(t.ctx, params).borrow();
    expect(t.nav.current).toMatchObject({
      route: 'tab.home.borrowForm',
      params: { tableId: '3', entryId: '9' },
    });
    // `toMatchObject` tolerates extra keys, so the key list is compared separately to prove that
    // no other route value is passed on.
    expect(Object.keys(t.nav.current!.params)).toEqual(['tableId', 'entryId']);
  });

  it('opens a PDF on the home stack and a picture on the personal stack', async () => {
    const t = onDetail();
    const c = createFullSearchDeController(t.ctx, params);
    c.downfileHandler(51);
    // The address carries table 3, record 9 and original 51 in that order. The record request is
    // still open, so opening a file does not depend on the rows being loaded.
    expect(t.http.last().url).toBe('http://s/WebApp/AppSearch/downCheck_web/4/3/9/51/CMC-7?tarnToken=tok');
    await t.http.last().respondJson({
      valid_flag: 1,
      file_suffix: 'pdf',
      file_path: 'http://s/a b.pdf',
      file_title: '正文',
      file_name: 'a b.pdf',
    });
    // The blank in the path is encoded and the token appended. The shown name comes from
    // `file_title`, not from the answer's `file_name`.
    expect(t.nav.current).toMatchObject({
      route: 'tab.home.originalPdfContent',
      params: { file_src: 'http://s/a%20b.pdf?tarnToken=tok', file_name: '正文' },
    });
    c.downfileHandler(53);
    await t.http
      .last()
      .respondJson({ valid_flag: 1, file_suffix: 'gif', file_path: 'http://s/图.gif', file_title: '示意图' });
    // The suffix in the answer decides where the file opens: pdf stayed on the home stack, gif
    // switches the selected tab.
    expect(t.nav.state.selectedTab).toBe('person');
    expect(t.nav.current).toMatchObject({
      route: 'tab.person.originalContent',
      params: { file_name: '示意图' },
    });
  });
});

describe('getlabel', () => {
  // Each quote entity becomes one blank, even at the end of the text. Null gives an empty text and
  // a number its digits.
  it.each([
    [`${hit('档案')}利用`, '档案利用'],
    ['a&quot;b&quot;', 'a b '],
    ['<font>x</font>', '<font>x'],
    [null, ''],
    [12, '12'],
  ])('%j gives %j', (text, cleaned) => {
    expect(getlabel(text)).toBe(cleaned);
  });
});
