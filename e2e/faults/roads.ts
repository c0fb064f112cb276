import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

// The roads through every screen of the app, for the fault-injection harness (faultInjection.test.ts).
// A road opens its screen afresh and names the requests it makes; the harness answers each of them in
// turn with each fault, then checks the screen and lets the next normal answer heal it. A new screen joins
// by adding its road here.

/** Values of the harness's own server that the roads need (asked of the server before the run). */
export interface RoadData {
  keyword: string;
  searchVal: string;
  /** A showcase record with a PDF ("专项检查通知正文") and a picture ("现场照片") among its originals. */
  record: { tableId: string; entryId: string };
  /** A record in none of the applicant's applications under way, which the borrow form's road files. */
  formRecord: { tableId: string; entryId: string };
  /** An application of the applicant that waits for the approver. */
  applicationId: string;
  /** The candidate list that the borrow form hands to the approver selection ("userList"). */
  userList: string;
}

export interface RoadApp {
  page: Page;
  data: RoadData;
  /** Opens an address inside the running app (no reload: the session stays). */
  go(address: string): Promise<void>;
  /** The shown screen. */
  screen(): Locator;
}

export interface RoadRequest {
  /** How the report names the request. */
  name: string;
  /** The request's path (below /WebApp/). */
  path: RegExp;
  /**
   * What sends the request once the screen is open and ready (a tap); without it the request is one of
   * the screen's opening requests and is faulted while the screen opens.
   */
  trigger?(app: RoadApp): Promise<void>;
  /** Typed before the request goes out, and still there after the fault. */
  input?: { locator(app: RoadApp): Locator; value: string };
  /** The screen's own rule after the fault; the retry row when left out. */
  failed?(app: RoadApp): Promise<void>;
  /** Brings the next normal answer and checks that it heals the screen; a tap on the retry row when left out. */
  heal?(app: RoadApp, road: Road): Promise<void>;
}

export interface Road {
  screen: string;
  /** The demo user of the road: the applicant, or the approver. */
  user: 'applicant' | 'approver';
  /** The route of the screen (its host's data-route). */
  route: string;
  open(app: RoadApp): Promise<void>;
  /** The screen shows its normal content. */
  ready(app: RoadApp): Promise<void>;
  requests: RoadRequest[];
}

const SHORT = { timeout: 8000 };

async function visibleIn(scope: Locator, locator: Locator): Promise<void> {
  await expect.poll(async () => locator.filter({ visible: true }).count(), SHORT).toBeGreaterThan(0);
  void scope;
}

export const has = (selector: string) => async (app: RoadApp) =>
  visibleIn(app.screen(), app.screen().locator(selector));

export const hasText = (text: string) => async (app: RoadApp) =>
  visibleIn(app.screen(), app.screen().getByText(text, { exact: true }));

/** The retry row stands where the next page would be. */
export const retryRow = hasText('加载失败，点击重试');

/** A tap on the retry row brings the page again. */
export async function tapRetry(app: RoadApp, road: Road): Promise<void> {
  await app
    .screen()
    .getByText('加载失败，点击重试', { exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await road.ready(app);
}

/** A screen without a retry row stays as it was: its frame and title, and "返回" or the tab bar to leave. */
const frameStays = async (app: RoadApp) => {
  await visibleIn(app.screen(), app.screen().locator('ion-title'));
};

/** The screen opened again (it is built anew) gets the normal answer. */
export async function reopen(app: RoadApp, road: Road): Promise<void> {
  // A tap on the tab of the screen's stack while it is selected discards the screens above its entry.
  const tab = road.route.startsWith('tab.person.') ? '我的' : '首页';
  await app.page.getByRole('tab', { name: tab }).click();
  await app.page.getByRole('tab', { name: tab }).click();
  await road.open(app);
  await road.ready(app);
}

/** An alert shows (the server's message): it is closed with "确定". */
async function closeAlert(app: RoadApp): Promise<void> {
  const alert = app.page.locator('ion-alert').filter({ visible: true }).first();
  await alert.waitFor({ state: 'visible', timeout: 8000 });
  await alert.getByRole('button', { name: '确定' }).click();
  await alert.waitFor({ state: 'hidden', timeout: 8000 });
}

const frameRequest = (name: string, path: RegExp): RoadRequest => ({
  name,
  path,
  failed: frameStays,
  heal: reopen,
});

const listRequest = (name: string, path: RegExp): RoadRequest => ({ name, path });

const tapFile = (title: string) => async (app: RoadApp) => {
  await app.screen().locator('.file-row', { hasText: title }).filter({ visible: true }).first().click();
};

const detailAddress = (data: RoadData) =>
  `/tab/home/fullSearchDetail?title=${data.searchVal}&content=${encodeURIComponent(data.keyword)}` +
  `&tableId=${data.record.tableId}&fileId=${data.record.entryId}`;

const detailRoad = (screen: string, request: RoadRequest): Road => ({
  screen,
  user: 'applicant',
  route: 'tab.home.fullSearchDetail',
  open: (app) => app.go(detailAddress(app.data)),
  ready: has('.file-row'),
  requests: [request],
});

/** Fills the borrow form's own fields; the phone and e-mail come from the user details. */
async function fillBorrowForm(app: RoadApp): Promise<void> {
  const screen = app.screen();
  await expect
    .poll(() => screen.getByPlaceholder('电话', { exact: true }).inputValue(), SHORT)
    .toBe('13812345678');
  await screen.locator('select[name=type]').selectOption({ label: '电子利用' });
  await screen.locator('select[name=bintentmemo]').selectOption({ label: '学术研究' });
}

const tapButton = (name: string) => async (app: RoadApp) => {
  const button = app.screen().getByRole('button', { name, exact: true });
  await expect.poll(() => button.isEnabled(), SHORT).toBe(true);
  await button.click();
};

const placeholder = (screen: string, route: string, address: string): Road => ({
  screen,
  user: 'applicant',
  route,
  open: (app) => app.go(address),
  ready: has('[data-sample-notice]'),
  requests: [],
});

export const roads: Road[] = [
  {
    screen: '用户登录',
    user: 'applicant',
    route: 'login',
    // From the personal centre's "退出登录": the login screen with the name and password still typed.
    open: async (app) => {
      await app.page.getByRole('tab', { name: '我的' }).click();
      await app.screen().getByText('退出登录', { exact: true }).click();
    },
    ready: async (app) => visibleIn(app.screen(), app.screen().getByPlaceholder('请输入用户名')),
    requests: [
      {
        name: 'login',
        path: /Authentication\/login$/,
        trigger: async (app) => app.screen().getByText('登 录', { exact: true }).click(),
        // Either the login screen stays (the failure), or an odd answer let the user in.
        failed: async () => undefined,
        heal: async (app) => {
          // An answer that let the user in with a token the server does not know ends in the expiry alert.
          if (await app.page.locator('ion-alert').filter({ visible: true }).count()) await closeAlert(app);
          const onLogin = await app.page.locator('.screen-host[data-route="login"]').isVisible();
          if (!onLogin) return;
          await app.screen().getByText('登 录', { exact: true }).click();
          await visibleIn(app.screen(), app.screen().locator('[data-tile="全文检索"]'));
        },
      },
    ],
  },
  {
    screen: '首页',
    user: 'applicant',
    route: 'tab.home.firstPage',
    // A tap on "首页" from a deeper screen builds the dashboard anew, which asks its counters.
    open: async (app) => {
      await app.go('/tab/home/catalogueSearch');
      await app.page.getByRole('tab', { name: '首页' }).click();
    },
    ready: has('[data-tile="消息通知"] .badge'),
    requests: [
      { name: 'counters', path: /AppSelf\/countOnce$/, failed: has('[data-tile="全文检索"]'), heal: reopen },
    ],
  },
  {
    screen: '个人中心',
    user: 'applicant',
    route: 'tab.person.firstPage',
    open: async (app) => app.page.getByRole('tab', { name: '我的' }).click(),
    ready: hasText('退出登录'),
    requests: [],
  },
  {
    screen: '全文检索',
    user: 'applicant',
    route: 'tab.home.fullSearch',
    open: (app) => app.go('/tab/home/fullSearch'),
    ready: has('ion-checkbox'),
    requests: [
      {
        ...frameRequest('archive classes', /AppSearch\/getArchiveClass$/),
        input: { locator: (app) => app.screen().getByPlaceholder('搜索关键字'), value: '古籍修复' },
      },
    ],
  },
  {
    screen: '全文检索结果',
    user: 'applicant',
    route: 'tab.home.fullSearchList',
    open: (app) =>
      app.go(
        `/tab/home/fullSearchList?keyword=${encodeURIComponent(app.data.keyword)}&searchVal=${app.data.searchVal}`,
      ),
    ready: has('.result'),
    requests: [listRequest('results page', /AppSearch\/ftsSearch$/)],
  },
  detailRoad('档案详细信息', frameRequest('record', /AppSearch\/ftsSearch$/)),
  detailRoad('档案详细信息: 放入暂存架', {
    name: 'shelf request',
    path: /AppApply\/addToCart$/,
    trigger: async (app) => app.screen().getByText('放入暂存架').filter({ visible: true }).first().click(),
    failed: has('.file-row'),
    heal: async (app) => {
      await app.screen().getByText('放入暂存架').filter({ visible: true }).first().click();
      await closeAlert(app);
    },
  }),
  detailRoad('PDF 查看', {
    name: 'access check',
    path: /AppSearch\/downCheck_web\//,
    trigger: tapFile('专项检查通知正文'),
    failed: has('.file-row'),
    heal: async (app) => {
      await tapFile('专项检查通知正文')(app);
      await app.page
        .locator('[data-pdf-container][data-first-page-drawn]')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 30_000 });
    },
  }),
  detailRoad('媒体查看', {
    name: 'access check',
    path: /AppSearch\/downCheck_web\//,
    trigger: tapFile('现场照片'),
    failed: has('.file-row'),
    heal: async (app) => {
      await tapFile('现场照片')(app);
      await app.page
        .locator('[data-card="picture"] img')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 8000 });
    },
  }),
  {
    screen: '原文列表',
    user: 'applicant',
    route: 'tab.home.originalList',
    open: (app) =>
      app.go(`/tab/home/originalList?tableId=${app.data.record.tableId}&recId=${app.data.record.entryId}`),
    ready: has('.file-row'),
    requests: [
      frameRequest('record fields', /AppSearch\/showByRecId\//),
      frameRequest('originals', /AppSearch\/searchList\//),
    ],
  },
  {
    screen: '目录检索',
    user: 'applicant',
    route: 'tab.home.catalogueSearch',
    open: (app) => app.go('/tab/home/catalogueSearch'),
    ready: has('ion-checkbox'),
    requests: [
      {
        ...frameRequest('archive classes', /AppSearch\/getArchiveClass$/),
        input: { locator: (app) => app.screen().getByPlaceholder('搜索关键字'), value: '馆史口述' },
      },
    ],
  },
  {
    screen: '档案库列表',
    user: 'applicant',
    route: 'tab.home.catalogueList',
    open: (app) =>
      app.go(`/tab/home/catalogue?keyword=${encodeURIComponent('馆史口述')}&searchVal=${app.data.searchVal}`),
    ready: has('.table-row'),
    requests: [
      listRequest('tables', /AppSearch\/getPowerTables\/4$/),
      frameRequest('hit count', /AppSearch\/getCount\//),
    ],
  },
  {
    screen: '档案库显示著录项',
    user: 'applicant',
    route: 'tab.home.description',
    open: (app) =>
      app.go(`/tab/home/description?tableId=10&keyword=${encodeURIComponent('馆史口述')}&table_pid=0`),
    ready: has('.card'),
    requests: [
      listRequest('entries page', /AppSearch\/list\/10$/),
      {
        name: 'originals of an entry',
        path: /AppSearch\/searchList\/4\//,
        failed: has('.card'),
        heal: reopen,
      },
    ],
  },
  {
    screen: '扫描件档案库列表',
    user: 'applicant',
    route: 'tab.home.scannerList',
    open: (app) =>
      app.go(`/tab/home/scanner?keyword=${encodeURIComponent('馆史口述')}&searchVal=${app.data.searchVal}`),
    ready: has('.table-row'),
    requests: [listRequest('tables', /AppSearch\/getPowerTables\/4$/)],
  },
  {
    screen: '扫描件著录项',
    user: 'applicant',
    route: 'tab.home.scannerDescription',
    open: (app) =>
      app.go(`/tab/home/scannerDescription?tableId=10&keyword=${encodeURIComponent('馆史口述')}&table_pid=0`),
    ready: has('.card'),
    requests: [listRequest('entries page', /AppSearch\/list\/10$/)],
  },
  {
    screen: '暂存架',
    user: 'applicant',
    route: 'tab.home.cart',
    open: (app) => app.go('/tab/home/cart'),
    ready: has('.shelf-card'),
    requests: [listRequest('shelf page', /AppApply\/cartList$/)],
  },
  {
    screen: '借阅申请',
    user: 'applicant',
    route: 'tab.home.borrowForm',
    open: (app) =>
      app.go(
        `/tab/home/borrowForm?tableId=${app.data.formRecord.tableId}&entryId=${app.data.formRecord.entryId}`,
      ),
    ready: async (app) => {
      await expect
        .poll(() => app.screen().getByPlaceholder('电话', { exact: true }).inputValue(), SHORT)
        .toBe('13812345678');
      await expect
        .poll(() => app.screen().locator('select[name=bintentmemo] option').count(), SHORT)
        .toBeGreaterThan(1);
    },
    requests: [
      frameRequest('purposes', /AppApply\/getBintentmemo$/),
      frameRequest('user details', /AppUser\/getUserDatail\//),
      {
        name: 'filing',
        path: /AppApply\/addApply$/,
        input: { locator: (app) => app.screen().getByPlaceholder('借阅天数/天'), value: '15' },
        trigger: async (app) => {
          await fillBorrowForm(app);
          await tapButton('申请')(app);
        },
        failed: has('select[name=type]'),
        heal: async (app) => {
          await tapButton('申请')(app);
          await expect
            .poll(() => app.page.locator('ion-title').filter({ visible: true }).first().textContent(), SHORT)
            .toBe('选择审批人');
        },
      },
    ],
  },
  {
    screen: '选择审批人',
    user: 'applicant',
    route: 'tab.home.addApproveUser',
    open: async (app) => {
      await app.page.evaluate((list) => localStorage.setItem('userList', list), app.data.userList);
      await app.go('/tab/home/addApproveUser?commitType=2');
    },
    ready: has('.candidate'),
    requests: [
      {
        name: 'submission',
        path: /AppApply\/manualCreateWorkitem$/,
        trigger: async (app) => {
          await app.screen().locator('.candidate').filter({ visible: true }).first().click();
          await tapButton('提交')(app);
        },
        failed: has('.candidate'),
        // The server takes the first submission of a step and refuses a second with its message: either way
        // the screen answers with its overlay or an alert.
        heal: async (app) => {
          await tapButton('提交')(app);
          const told = app.page.locator('ion-alert, [data-loading-overlay]').filter({ visible: true });
          await expect.poll(async () => told.count(), SHORT).toBeGreaterThan(0);
          if (await app.page.locator('ion-alert').filter({ visible: true }).count()) await closeAlert(app);
        },
      },
    ],
  },
  {
    screen: '我的借阅',
    user: 'applicant',
    route: 'tab.person.myBorrowList',
    open: (app) =>
      app.go(`/tab/person/myBorrowList?state=0&title=${encodeURIComponent('我的借阅(未批)')}&purl=p`),
    ready: has('.application-row'),
    requests: [listRequest('applications page', /AppApply\/applyList\//)],
  },
  {
    screen: '借阅详情',
    user: 'applicant',
    route: 'tab.person.borrowContent',
    open: (app) => app.go(`/tab/person/borrowContent?id=${app.data.applicationId}&state=0`),
    ready: has('.entry'),
    requests: [
      frameRequest('application', /AppApply\/viewApply\//),
      frameRequest('application entries', /AppApply\/viewApplyData\//),
    ],
  },
  {
    screen: '我的审批(待批)',
    user: 'approver',
    route: 'tab.home.myApproveList',
    open: (app) => app.go(`/tab/home/myApproveList?state=0&title=${encodeURIComponent('我的审批(待批)')}`),
    ready: has('.application-row'),
    requests: [listRequest('to-do page', /AppApply\/appTodolist\//)],
  },
  {
    screen: '审批',
    user: 'approver',
    route: 'tab.home.approveContent',
    open: (app) => app.go(`/tab/home/approveContent?id=${app.data.applicationId}&state=0`),
    ready: async (app) => {
      await has('textarea[name="opinion"]')(app);
      const agree = app.screen().getByRole('button', { name: '同意', exact: true });
      await expect.poll(() => agree.isEnabled(), SHORT).toBe(true);
    },
    requests: [
      frameRequest('application', /AppApply\/viewApply\//),
      frameRequest('application entries', /AppApply\/viewApplyData\//),
      {
        name: 'assessment check',
        path: /AppApply\/assessmentData\//,
        input: { locator: (app) => app.screen().locator('textarea[name="opinion"]'), value: '同意借阅' },
        trigger: tapButton('同意'),
        failed: has('textarea[name="opinion"]'),
        // The next answer leads to the confirmation ("取消" leaves the application undecided), or, where the
        // next step wants its approvers named, to the selection screen.
        heal: async (app) => {
          await tapButton('同意')(app);
          const popup = app.page.locator('ion-alert').filter({ visible: true }).first();
          const selection = app.page.locator('ion-title').filter({ visible: true, hasText: /^选择审批/ });
          await expect
            .poll(async () => (await popup.count()) + (await selection.count()), SHORT)
            .toBeGreaterThan(0);
          if (await popup.count()) {
            await popup.getByRole('button', { name: '取消' }).click();
            await popup.waitFor({ state: 'hidden', timeout: 8000 });
          }
        },
      },
    ],
  },
  {
    screen: '消息通知',
    user: 'applicant',
    route: 'tab.home.messageList',
    open: (app) => app.go('/tab/home/messageList'),
    ready: has('.message'),
    requests: [listRequest('messages page', /AppSelf\/listMessage\//)],
  },
  placeholder('收藏夹', 'tab.person.collect', '/tab/person/collect'),
  placeholder('借阅历史', 'tab.person.history', '/tab/person/history'),
  placeholder('待审列表', 'tab.person.unreviewed', '/tab/person/unreviewed'),
  placeholder('已审列表', 'tab.person.reviewed', '/tab/person/reviewed'),
];
