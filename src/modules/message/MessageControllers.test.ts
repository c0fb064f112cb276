// The message notices over the real services and a recording HTTP fake: the list request, the read
// mark and reload, and what each business type opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import type { RecordedRequest } from '../../common/testing/recordingHttp';
import { fakeView, SHORT_VIEW } from '../../core/pagedList/testKit';
import {
  applicationOf,
  createMessageListController,
  messageAction,
  readStateText,
  stillWaiting,
} from './MessageControllers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Type 7 opens nothing when tapped, so a row matters to navigation only where a case overrides it.
 */
const message = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  business_type: 7,
  message_url: '',
  message_text: `通知${id}`,
  messageDate: '2024-05-10 09:00',
  state: 0,
  ...extra,
});

/**
 * The dashboard is opened below the list, so that cases can check the whole stack and going back.
 * `isPc` is set before the controller is built.
 */
function open(params: Record<string, string | undefined> = {}, isPc = true) {
  const t = createTestContext({ basePath: 'http://h/', session: { token: 'tok' } });
  t.ctx.config.isPc = isPc;
  t.nav.go('tab.home.firstPage');
  t.nav.go('tab.home.messageList', params);
  const c = createMessageListController(t.ctx, params);
  fakeView(c.list, SHORT_VIEW);
  return { t, c };
}

/**
 * Reduces a request to method, path and body, dropping the base address so that the expectations
 * stay short.
 */
const wire = (request: RecordedRequest) => [
  request.method,
  request.url.replace('http://h/', ''),
  request.body,
];

/**
 * Passes the 500 ms pause that precedes a list request, answers the first pending one, then lets
 * the promises behind it settle. It throws when nothing is pending, so each call also proves that
 * a request was sent.
 */
async function answer(t: ReturnType<typeof open>['t'], value: unknown) {
  await vi.advanceTimersByTimeAsync(500);
  const [request] = t.http.pending();
  if (!request) throw new Error('nothing pending');
  await request.respondJson(value);
  await vi.advanceTimersByTimeAsync(0);
}

describe('the list', () => {
  // A parameter the screen was opened without is left out of the body, not sent empty; the token
  // comes last in both rows.
  it.each([
    ['from the home entry, without businessType and state', {}, 'page=1&rows=5&tarnToken=tok'],
    ['with both', { businessType: '4', state: '0' }, 'page=1&rows=5&businessType=4&state=0&tarnToken=tok'],
  ])('%s: a form body in its order after the 500 ms pause', async (_name, params, body) => {
    const { t } = open(params);
    expect(t.ui.state.loading?.text).toBe('数据加载中...');
    await vi.advanceTimersByTimeAsync(499);
    expect(t.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(wire(t.http.last())).toEqual(['POST', 'WebApp/AppSelf/listMessage/-1/-1', body]);
    expect(t.http.last().headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it('a refresh answered with no rows empties the list, shows the end marker and leaves page at 2', async () => {
    const { t, c } = open();
    // Both rows carry the same id and both stay: the list does not merge repeated messages.
    await answer(t, { rows: [message('1'), message('1')] });
    expect(c.rows.value.messageList).toHaveLength(2);
    void c.doRefresh();
    await answer(t, { rows: [] });
    expect([c.rows.value.messageList.length, c.list.endMarker, c.list.page]).toEqual([0, true, 2]);
  });

  it.each([
    [1, '已读'],
    ['1', '已读'],
    [0, '未读'],
    [null, '未读'],
  ])('state %o reads %s', (state, text) => {
    expect(readStateText(state)).toBe(text);
  });
});

describe('a tap', () => {
  // Types match as number or as text, since the rows give both forms; an absent type opens
  // nothing.
  it.each([
    [18, 'file'],
    ['18', 'file'],
    [4, 'link'],
    [5, 'link'],
    ['12', 'link'],
    [7, 'none'],
    [undefined, 'none'],
  ])('business type %o: %s', (type, action) => {
    expect(messageAction(type)).toBe(action);
  });

  it('marks the message read with the token of the moment, then reloads the list; type 7 opens nothing', async () => {
    const { t, c } = open();
    await answer(t, { rows: [message('9', { state: 1 })] });
    // `answer` would throw without a pending request, so this line also shows that the list asked
    // again after its first page.
    await answer(t, { rows: [] });
    // The token changes after the list was opened: the read mark takes the new one, while the
    // reload below still sends the one the list began with.
    t.ctx.session.set('token', 'tok2');
    c.linked('9', 7, '');
    expect(wire(t.http.last())).toEqual(['GET', 'WebApp/AppSelf/readMessage/9?tarnToken=tok2', undefined]);
    expect(t.nav.current?.route).toBe('tab.home.messageList');
    await t.http.last().respondJson({ state: true });
    // No timer is advanced between the read mark's answer and this check, so the reload goes out
    // without the 500 ms pause.
    expect(wire(t.http.last())).toEqual([
      'POST',
      'WebApp/AppSelf/listMessage/-1/-1',
      'page=1&rows=5&tarnToken=tok',
    ]);
    await t.http.last().respondJson({ rows: [message('9', { state: 1 })] });
    expect(c.rows.value.messageList.map((m) => m._id)).toEqual(['9']);
  });

  it('business type 18 opens the PDF viewer with the address encoded again and the token appended', () => {
    const { t, c } = open();
    // An arbitrary value, so that the reset to -1 by the tap is visible.
    t.ctx.shared.towrefreshtoone = 999;
    // The address is encoded as it stands, slashes kept: the space becomes '%20', and the '%20'
    // already in it becomes '%2520' because its percent sign is encoded too.
    c.linked('3', 18, 'WebApp/AppFile/original/5/报告 [终稿]%20.pdf');
    expect(t.ctx.shared.towrefreshtoone).toBe(-1);
    expect([t.nav.current?.route, t.nav.current?.params]).toEqual([
      'tab.home.originalPdfContent',
      {
        file_src:
          'http://h/WebApp/AppFile/original/5/%E6%8A%A5%E5%91%8A%20%5B%E7%BB%88%E7%A8%BF%5D%2520.pdf?tarnToken=tok',
        file_type: 'pdf',
        file_name: '',
      },
    ]);
  });

  // With `isPc` false the same kind of address, token included, goes to the platform, and the list
  // stays the current screen.
  it('business type 18 in phone viewing mode hands the document to the outside viewer', () => {
    const { t, c } = open({}, false);
    c.linked('3', 18, 'WebApp/AppFile/original/5/a.pdf');
    expect(t.platform.opened).toEqual(['http://h/WebApp/AppFile/original/5/a.pdf?tarnToken=tok']);
    expect(t.nav.current?.route).toBe('tab.home.messageList');
  });

  it('a type 4 link without "assessment" opens the approved applications without asking checkLink', () => {
    const { t, c } = open();
    c.linked('3', 4, 'notice/12');
    // The read mark being the last request shows that no checkLink followed it.
    expect(t.http.last().url).toBe('http://h/WebApp/AppSelf/readMessage/3?tarnToken=tok');
    expect([t.nav.current?.route, t.nav.current?.params]).toEqual([
      'tab.home.myBorrowList',
      { state: '1', title: '我的借阅(已批)' },
    ]);
  });

  // The id must be a whole positive number after a path segment that is exactly 'apply'. A query
  // after it is ignored, while '0', '12x' and the segment 'reapply' name no application.
  it.each([
    ['apply/12', '12'],
    ['WebApp/apply/12', '12'],
    ['apply/12?from=mail', '12'],
    ['apply/0', undefined],
    ['apply/12x', undefined],
    ['reapply/12', undefined],
    ['apply/', undefined],
  ])('a link %j names the application %j', (link, id) => {
    expect(applicationOf(link)).toBe(id);
  });

  it('a link that names an application opens its view above the approved applications; back leads to the list', () => {
    const { t, c } = open();
    c.linked('3', 5, 'apply/12');
    const paths = t.http.requests.map((request) => wire(request)[1]);
    expect(paths).toContain('WebApp/AppSelf/readMessage/3?tarnToken=tok');
    expect(paths.filter((path) => String(path).includes('checkLink'))).toEqual([]);
    // Two screens are pushed by one tap: the approved applications first, then the application
    // itself, so that back has a list to land on.
    expect(t.nav.state.stacks.home.map((entry) => [entry.route, entry.params])).toEqual([
      ['tab.home.firstPage', {}],
      ['tab.home.messageList', {}],
      ['tab.home.myBorrowList', { state: '1', title: '我的借阅(已批)' }],
      ['tab.home.borrowContent', { id: '12', state: '1' }],
    ]);
    expect(t.nav.canGoBack).toBe(true);
    t.nav.back();
    expect([t.nav.current?.route, t.nav.current?.params]).toEqual([
      'tab.home.myBorrowList',
      { state: '1', title: '我的借阅(已批)' },
    ]);
  });

  // An empty result means the task is still waiting and opens the undecided list (state 0). The
  // number 0 counts as empty, but the text "0" does not and leads to the decided list.
  it.each([
    ['an empty array', [], 0],
    ['the number 0', 0, 0],
    ['null', null, 0],
    ['the empty text', '', 0],
    ['false', false, 0],
    ['absent', undefined, 0],
    ['a decided task', [{ workitemID: '77', workitem_state: 1 }], 1],
    ['the text "0"', '0', 1],
  ])(
    'a link with "assessment" asks checkLink; result %s opens the to-do list in state %i',
    async (_name, result, state) => {
      const { t, c } = open();
      c.linked('3', 5, 'assessment/77');
      const check = t.http.last();
      expect(wire(check)).toEqual([
        'POST',
        'WebApp/AppSelf/checkLink',
        'business_type=5&message_url=assessment%2F77&tarnToken=tok',
      ]);
      // Nothing opens before the check has answered, because the answer chooses between the two
      // lists.
      expect(t.nav.current?.route).toBe('tab.home.messageList');
      // An absent result is made by leaving the key out, since null is a row of its own.
      await check.respondJson(result === undefined ? { state: true } : { state: true, result });
      expect([t.nav.current?.route, t.nav.current?.params]).toEqual([
        'tab.home.myApproveList',
        state === 0 ? { state: '0', title: '我的审批(未批)' } : { state: '1', title: '我的审批(已批)' },
      ]);
    },
  );

  // The search for 'assessment' respects case, so this link is treated like one without it and
  // opens the approved applications.
  it('"Assessment" in other letters is no approval link', () => {
    expect(stillWaiting([])).toBe(true);
    const { t, c } = open();
    c.linked('3', 12, 'Assessment/77');
    expect(t.nav.current?.route).toBe('tab.home.myBorrowList');
  });

  // A false state wins over the result: the second row has an empty one, which would otherwise
  // open the waiting tasks. Without a message of its own, a fixed text is shown.
  it.each([
    ['its message', { state: false, message: '审批任务不存在' }, '审批任务不存在'],
    ['no message', { state: false, result: [] }, '该消息的链接已失效'],
  ])('a check refused with %s tells it and stays', async (_name, answer, told) => {
    const { t, c } = open();
    c.linked('3', 5, 'assessment/77');
    await t.http.last().respondJson(answer);
    expect(t.nav.current?.route).toBe('tab.home.messageList');
    expect(t.ui.state.popups.map((popup) => [popup.kind, popup.title])).toEqual([['alert', told]]);
  });

  // Unlike a refusal, a failed request gives no result to choose a list by, so the screen stays
  // where it is.
  it('a check that gets no answer opens nothing', async () => {
    const { t, c } = open();
    c.linked('3', 4, 'assessment/77');
    await t.http.last().fail();
    expect(t.nav.current?.route).toBe('tab.home.messageList');
  });
});
