/*
 * Two gaps in the app's flow are staged here and then closed through its own screens. In the first
 * test, direct server calls file an application and find its row, the phone page opens that row's
 * detail and makes the missing choice, and another server call reads the result back. In the
 * second, a page route breaks one request for the class list, and the retry row has to recover
 * from it. The tests share one browser but open a page and context of their own, so no login or
 * route carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { demoUserNamed, loginAs, visible } from './support/app';
import { chooseApprover } from './support/borrowForm';
import { searchHit } from './support/borrowRequests';
import { launchBrowser, phonePage } from './support/browser';
import { screenTitle, shown, tapText } from './support/screens';
import { getJson, postJson, signIn, type Row } from './support/serverApi';

// A filing whose choice of approvers was never sent: the applicant's application detail offers
// "选择审批人", which leads to the selection with the filing's candidates. And a class list that failed on
// a search entry screen: the retry row, whose tap brings the classes.

const shots = process.env.TARN_SCREENSHOTS;

describe('what a lost answer leaves to do', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the detail of a filing without its choice offers "选择审批人", and the choice is made from there', async () => {
    const zhangming = await signIn(demoUserNamed('zhangming'));
    // Not a record of the showcase, which the borrowing and approval tests file on the same server.
    const record = await searchHit(zhangming, '通知', ['古籍修复']);
    const filed = await postJson(zhangming, 'WebApp/AppApply/addApply', {
      applyData: [{ table_id: record.table_id, entry_id: record.entry_id }],
      apply_user_name: zhangming.userName,
      user_id: zhangming.id,
      apply_elend_id: '0',
      apply_days: 30,
      apply_user_phone: 13812345678,
      bintentmemo: '学术研究',
      apply_description: `e2e 未选审批人 ${Date.now()}`,
      entity_type: '0',
      elend: 'true',
      entity: 'false',
      elend_radio: '1',
    });
    expect(filed).toMatchObject({ state: true, message: '申请提交成功，请选择审批人' });
    const list = await getJson(zhangming, 'WebApp/AppApply/applyList/1/0', { page: '1', rows: '50' });
    // The filing's answer gives apply_no, while the detail route and viewApply take the row's _id,
    // so the list serves to get from one to the other. Only the first 50 rows are searched.
    const mine = ((list.rows ?? []) as Row[]).find((row) => row.apply_no === filed.apply_no);
    expect(mine).toBeDefined();

    const { page, context, errors } = await phonePage(browser);
    await loginAs(page, demoUserNamed('zhangming'));
    // Changing only the hash moves to the detail without loading the document again, so the page
    // stays in the session that loginAs opened.
    await page.evaluate(
      (hash) => {
        window.location.hash = hash;
      },
      `#/tab/home/borrowContent?id=${String(mine?._id)}&state=0`,
    );
    await expect.poll(() => visible(page, `编号：${String(filed.apply_no)}`)).toBe(true);
    const offer = await shown(page.getByRole('button', { name: '选择审批人', exact: true }));
    expect(await visible(page, '该申请尚未选择审批人')).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/detail-choice-offer.png` });
    await offer.click();
    await chooseApprover(page, '王芳');
    // Read back from the server rather than the screen: the choice field must be gone from the
    // filing itself.
    const view = await getJson(zhangming, `WebApp/AppApply/viewApply/${String(mine?._id)}`);
    expect(view.choice).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['全文检索', '全文检索'],
    ['目录检索', '目录检索'],
  ])('a failed class list on "%s" shows the retry row; its tap brings the classes', async (tile, title) => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, demoUserNamed('zhangming'));
    let refused = 0;
    // Set up after the login and before the tile is tapped, so that the first class request of the
    // search screen is the one that fails. That request finds refused at 0, raises it to 1 and is
    // aborted; the request of the retry finds 1 and falls through to the server.
    await page.route(/\/AppSearch\/getArchiveClass/, async (route) => {
      if (refused > 0) return route.fallback();
      refused += 1;
      await route.abort('connectionreset');
    });
    await tapText(page, tile);
    await expect.poll(() => screenTitle(page)).toBe(title);
    const retry = await shown(page.getByText('加载失败，点击重试', { exact: true }));
    expect(await page.locator('.screen-host:visible .class-checkbox').count()).toBe(0);
    if (shots && tile === '全文检索') await page.screenshot({ path: `${shots}/classes-retry-row.png` });
    await retry.click();
    await expect.poll(() => page.locator('.screen-host:visible .class-checkbox').count()).toBeGreaterThan(0);
    expect(await visible(page, '加载失败，点击重试')).toBe(false);
    // Shows that the retry row came from the aborted request: had the route never matched, the
    // count would still be 0.
    expect(refused).toBe(1);
    await context.close();
  });
});
