// Answers lost after the server handled the request: the filing, the choice of approvers, a decision and
// the removal of the shelf entry each reach the server, whose answer never comes back (the connection is
// dropped once the server has answered). The user goes on as he would (presses again), and the server's
// state is checked afterwards in its database: one application per record, one decision per step, the
// work items of the right step, the shelf. A server of its own serves the built app, so that these writes
// touch no other test's data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { visible } from '../support/app';
import { fillForm, submitButton } from '../support/borrowForm';
import { launchBrowser, phonePage } from '../support/browser';
import { currentRoute, onRoute, screenTitle, shown, shownScreen, tapText } from '../support/screens';
import { postJson, signIn, type Session } from '../support/serverApi';
import {
  startReferenceServer,
  type DemoUser,
  type ReferenceServer,
} from '../../server/src/testing/referenceServer';

const shots = process.env.TARN_SCREENSHOTS;

/** The page's errors but those of the connections this test drops on purpose. */
const unexpected = (errors: readonly string[]) =>
  errors.filter((error) => !/ERR_CONNECTION_RESET/.test(error));

type RecordRow = { table_id: number; entry_id: number; tm: string };

let server: ReferenceServer;
let browser: Browser;
/** The server's database, opened afresh for each look (a connection kept open may keep an old view). */
function inDatabase<T>(look: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'archive.sqlite'), { fileMustExist: true });
  try {
    return look(db);
  } finally {
    db.close();
  }
}
let zhangming: Session;
const dataDir = mkdtempSync(join(tmpdir(), 'tarn-lost-answers-'));

const user = (name: string): DemoUser => {
  const found = server.users.find((u) => u.loginName === name);
  if (!found) throw new Error(`no demo user ${name}`);
  return found;
};

/** Records that zhangming may borrow, in none of his applications and not on his shelf. */
function freeRecords(withStock: boolean, count: number): RecordRow[] {
  return inDatabase((db) =>
    db
      .prepare<[string, number, number], RecordRow>(
        `SELECT r.table_id, r.entry_id, r.tm FROM records r
       JOIN table_rights t ON t.table_id = r.table_id JOIN users u ON u.id = t.user_id AND u.login_name = ?
       WHERE r.tm IS NOT NULL AND length(r.tm) >= 6
         AND ? = EXISTS (SELECT 1 FROM wf_stock s WHERE s.table_id = CAST(r.table_id AS TEXT)
                           AND s.entry_id = CAST(r.entry_id AS TEXT) AND s.in_stock = 1)
         AND NOT EXISTS (SELECT 1 FROM wf_apply_entry e WHERE e.entry_id = CAST(r.entry_id AS TEXT))
         AND NOT EXISTS (SELECT 1 FROM cart_entries c WHERE c.entry_id = r.entry_id)
       ORDER BY r.entry_id DESC LIMIT ?`,
      )
      .all('zhangming', withStock ? 1 : 0, count),
  );
}

/** The applications of zhangming holding the record, with their state. */
const applicationsOf = (record: RecordRow) =>
  inDatabase((db) =>
    db
      .prepare<[string], { id: number; state: number }>(
        `SELECT a.id, a.state FROM wf_apply a JOIN wf_apply_entry e ON e.apply_id = a.id
       JOIN users u ON u.id = a.user_id AND u.login_name = 'zhangming' WHERE e.entry_id = ? ORDER BY a.id`,
      )
      .all(String(record.entry_id)),
  );

/** The work items of an application: step, approver and state (0 waiting, 1-3 decided, 9 withdrawn). */
const workitemsOf = (applyId: number) =>
  inDatabase((db) =>
    db
      .prepare<[number], { step: string; approver: string; state: number }>(
        `SELECT a.name AS step, u.login_name AS approver, w.state FROM wf_workitem w
       JOIN wf_activity a ON a.id = w.activity_id JOIN users u ON u.id = w.approver_id
       WHERE w.apply_id = ? ORDER BY w.id`,
      )
      .all(applyId),
  );

const onShelf = (record: RecordRow): boolean =>
  inDatabase(
    (db) => db.prepare('SELECT 1 FROM cart_entries WHERE entry_id = ?').get(record.entry_id) !== undefined,
  );

/**
 * The next request to `path` reaches the server, whose answer is then thrown away (the connection
 * dropped); with `beforeServer` it is dropped before the server sees it. `times` requests are treated so.
 */
async function loseAnswers(page: Page, path: RegExp, times = 1, beforeServer = false) {
  const state = { taken: 0, lost: 0 };
  const handler = async (route: Route) => {
    if (state.taken >= times) return route.fallback();
    state.taken += 1;
    if (!beforeServer) await route.fetch();
    await route.abort('connectionreset');
    state.lost += 1;
  };
  await page.route((url) => path.test(url.pathname), handler);
  return {
    done: () => expect.poll(() => state.lost, { timeout: 10_000 }).toBe(times),
    stop: () => page.unroute((url) => path.test(url.pathname), handler),
  };
}

async function login(page: Page, name: string): Promise<void> {
  await page.goto(server.url);
  await page.getByText('同 意').click();
  await page.getByPlaceholder('请输入用户名').fill(name);
  await page.getByPlaceholder('请输入密码').fill(user(name).password);
  await page.getByText('登 录').click();
  await page.getByText('全文检索', { exact: true }).first().waitFor({ state: 'visible' });
}

const go = (page: Page, address: string) =>
  page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${address}`);

/** The shelf shows the record's card; its "借阅" opens the borrow form, filled for electronic use. */
async function borrowFromShelf(page: Page, record: RecordRow): Promise<void> {
  await postJson(zhangming, 'WebApp/AppApply/addToCart', [
    { table_id: String(record.table_id), record_id: String(record.entry_id), type: '1' },
  ]);
  await go(page, '/tab/home/cart');
  const card = await shown(shownScreen(page).locator('.shelf-card', { hasText: record.tm }));
  await card.getByText('借阅', { exact: true }).click();
  await expect.poll(() => screenTitle(page)).toBe('档案借阅单');
  await fillForm(page, '电子利用');
}

describe('answers lost after the server handled the request', () => {
  beforeAll(async () => {
    server = await startReferenceServer({ dataDir });
    zhangming = await signIn(user('zhangming'), server.url);
    browser = await launchBrowser();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('filing and choice lost, pressed again: one application, one waiting work item, off the shelf', async () => {
    const [record] = freeRecords(true, 1);
    if (!record) throw new Error('no record');
    const { page, context, errors } = await phonePage(browser);
    await login(page, 'zhangming');
    await borrowFromShelf(page, record);

    const filing = await loseAnswers(page, /AppApply\/addApply$/);
    await (await submitButton(page)).click();
    await filing.done();
    await filing.stop();
    expect(applicationsOf(record)).toHaveLength(1);
    // The form is still there (an alert of the lost answer closed, if one shows); pressed again, the
    // answer offers the first filing's choice.
    await page.waitForTimeout(500);
    const told = page.locator('ion-alert').filter({ visible: true });
    if ((await told.count()) > 0) await told.getByRole('button').last().click();
    await (await submitButton(page)).click();
    await expect.poll(() => screenTitle(page)).toBe('选择审批人');
    expect(applicationsOf(record)).toHaveLength(1);
    await expect.poll(() => onShelf(record)).toBe(false);

    const choice = await loseAnswers(page, /AppApply\/manualCreateWorkitem$/);
    await (await shown(page.locator('.candidate', { hasText: '李华' }))).click();
    await tapText(page, '提交');
    await choice.done();
    await choice.stop();
    // Once the first overlay has hidden itself, the same choice again is answered as the first was.
    await expect.poll(() => visible(page, '提交审批人中...'), { timeout: 6000 }).toBe(false);
    const again = page.waitForResponse((r) => r.url().includes('/AppApply/manualCreateWorkitem'));
    await tapText(page, '提交');
    expect(await (await again).json()).toMatchObject({ state: true, message: '提交审批人成功' });
    // Told as done (the overlay of success, at once replaced by the rebuilt shelf's own), never as failed:
    // the selection is left for the screen the form was opened from.
    await expect.poll(() => currentRoute(page)).toBe('tab.home.cart');
    expect(await visible(page, '提交审批人失败...')).toBe(false);

    const [application] = applicationsOf(record);
    expect(applicationsOf(record)).toHaveLength(1);
    expect(application?.state).toBe(0);
    expect(workitemsOf(application!.id)).toEqual([{ step: '部门负责人审核', approver: 'lihua', state: 0 }]);
    expect(onShelf(record)).toBe(false);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it('a decision lost, pressed again from the same view: refused, back to the list, one decision on the step', async () => {
    const [record] = freeRecords(false, 1);
    if (!record) throw new Error('no record');
    const day = new Date();
    day.setDate(day.getDate() + 3);
    day.setHours(0, 0, 0, 0);
    const filed = await postJson(zhangming, 'WebApp/AppApply/addApply', {
      applyData: [{ table_id: String(record.table_id), entry_id: String(record.entry_id) }],
      apply_user_name: zhangming.userName,
      user_id: zhangming.id,
      apply_elend_id: '0',
      apply_days: 30,
      apply_user_phone: 13812345678,
      bintentmemo: '学术研究',
      apply_description: '回答丢失的审批',
      entity_type: '1',
      elend: 'false',
      entity: 'true',
      elend_radio: '2',
      expect_date: day.toISOString(),
    });
    expect(filed.state).toBe(true);
    const [application] = applicationsOf(record);
    if (!application) throw new Error('not filed');

    const { page, context, errors } = await phonePage(browser);
    await login(page, 'lihua');
    await go(page, `/tab/home/myApproveList?state=0&title=${encodeURIComponent('我的审批(待批)')}`);
    await onRoute(page, 'tab.home.myApproveList');
    await go(page, `/tab/home/approveContent?id=${application.id}&state=0`);
    const agree = await shown(page.getByRole('button', { name: '同意', exact: true }));
    await expect.poll(() => agree.isEnabled()).toBe(true);

    const decision = await loseAnswers(page, /AppApply\/approve\//);
    await agree.click();
    await (
      await shown(page.locator('ion-alert', { hasText: '是否同意？' }))
    )
      .getByRole('button', { name: '确定' })
      .click();
    await decision.done();
    await decision.stop();
    // Whatever the view says of the lost answer, it is closed, and 同意 is pressed again.
    const told = page.locator('ion-alert').filter({ visible: true });
    await expect.poll(() => told.count()).toBeGreaterThan(0);
    await told.getByRole('button').last().click();
    await expect.poll(() => agree.isEnabled()).toBe(true);
    await agree.click();
    await (
      await shown(page.locator('ion-alert', { hasText: '是否同意？' }))
    )
      .getByRole('button', { name: '确定' })
      .click();
    await expect.poll(() => visible(page, '该审批已由他人处理，请返回列表刷新')).toBe(true);
    await onRoute(page, 'tab.home.myApproveList');
    if (shots) await page.screenshot({ path: `${shots}/lost-decision-again.png` });

    const items = workitemsOf(application.id);
    expect(items.filter((item) => item.step === '预约审核' && [1, 2, 3].includes(item.state))).toEqual([
      { step: '预约审核', approver: 'lihua', state: 1 },
    ]);
    const next = items.filter((item) => item.step === '库房登记');
    expect(next.length).toBeGreaterThan(0);
    expect(next.every((item) => item.state === 0)).toBe(true);
    expect(applicationsOf(record)[0]?.state).toBe(0);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  it.each([
    ['lost after the server removed it: the retry finds it gone, nothing is said', false, 1, false],
    ['dropped twice before the server: the user is told to look at the shelf', true, 2, true],
  ])('the shelf removal %s', async (_name, beforeServer, times, kept) => {
    const [record] = freeRecords(true, 1);
    if (!record) throw new Error('no record');
    const { page, context, errors } = await phonePage(browser);
    await login(page, 'zhangming');
    await borrowFromShelf(page, record);
    const removal = await loseAnswers(page, /AppApply\/deleteCartEntry$/, times, beforeServer);
    await (await submitButton(page)).click();
    await expect.poll(() => screenTitle(page)).toBe('选择审批人');
    await removal.done();
    await removal.stop();
    const message = '申请已提交，但该档案可能仍在暂存架中，请到暂存架查看';
    if (kept) {
      await expect.poll(() => visible(page, message)).toBe(true);
      if (shots) await page.screenshot({ path: `${shots}/lost-shelf-removal.png` });
    } else {
      await page.waitForTimeout(1000);
      expect(await visible(page, message)).toBe(false);
    }
    expect(onShelf(record)).toBe(kept);
    expect(applicationsOf(record)).toHaveLength(1);
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});
