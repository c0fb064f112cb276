// The borrowing roads in the browser, against the reference server and its showcase records (keyword
// "古籍修复"), as the applicant zhangming: an electronic request whose first approver is chosen on the
// selection screen, a physical request that turns into a reservation, a request filed from the shelf
// that leaves the shelf, and a rejected form that sends nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUser, loginAs, visible } from './support/app';
import { closeAlert, openDetail, screenTitle, shown, tapText } from './support/screens';
import { chooseApprover, fillForm, submitButton, titlePart as partOf } from './support/borrowForm';
import { fullTextPage, postForm, postJson, signIn } from './support/serverApi';

const keyword = '古籍修复';
const shots = process.env.BORROWING_SCREENSHOTS;

/** The requests of the borrowing operations that the page sends, with their bodies. */
function recordBorrowing(page: Page): { path: string; body: string }[] {
  const sent: { path: string; body: string }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (/AppApply\/(checkStfs|addApply|manualCreateWorkitem|deleteCartEntry|addToCart)/.test(url.pathname)) {
      sent.push({ path: url.pathname.replace(/^.*\/WebApp\//, ''), body: request.postData() ?? '' });
    }
  });
  return sent;
}

interface ShowcaseRecord {
  /** The title as the results show it (the quote entity as a blank). */
  title: string;
  /** The title as the record holds it. */
  raw: string;
  copies: number;
}

/** The showcase records with their copies in stock, asked of the server itself. */
async function showcaseStock(): Promise<ShowcaseRecord[]> {
  const session = await signIn(demoUser());
  const { documents } = await fullTextPage(session, keyword);
  const records: ShowcaseRecord[] = [];
  for (const document of documents) {
    const stock = (await postJson(
      session,
      `WebApp/AppApply/checkStfs/${String(document.entry?.table_id)}_${String(document.id)}_0`,
      {},
    )) as { result?: { stfsNotNull?: unknown[] } };
    const untagged = document.tm.replace(/<[^>]+>/g, '');
    records.push({
      title: untagged.replaceAll('&quot;', ' '),
      raw: untagged.replaceAll('&quot;', '"'),
      copies: stock.result?.stfsNotNull?.length ?? -1,
    });
  }
  return records;
}

/** The titles on the demo user's shelf, asked of the server itself. */
async function shelfTitles(): Promise<string[]> {
  const session = await signIn(demoUser());
  const answer = (await postForm(session, 'WebApp/AppApply/cartList', {
    page: '1',
    rows: '100',
    type: '1',
    type_Cause: '=',
  })) as { rows?: { tm: string }[] };
  return (answer.rows ?? []).map((row) => row.tm);
}

/** A part of a title that the results show as it stands (no quote entity in it). */
const titlePart = (record: ShowcaseRecord): string => partOf(record.title);

const localDay = (page: Page, offsetDays: number) =>
  page.evaluate((offset) => {
    const d = new Date();
    const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  }, offsetDays);

describe('borrowing', () => {
  let browser: Browser;
  let records: ShowcaseRecord[];
  beforeAll(async () => {
    browser = await launchBrowser();
    records = await showcaseStock();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('files an electronic request from a search hit, names the approver and lands back on the detail', async () => {
    const { page, context, errors } = await phonePage(browser);
    const sent = recordBorrowing(page);
    await loginAs(page);
    const record = records.find((r) => r.title.includes('专项检查的通知'))!;
    await openDetail(page, titlePart(record));
    await tapText(page, '借阅');
    await expect.poll(() => screenTitle(page)).toBe('档案借阅单');
    await fillForm(page, '电子利用');
    await (await shown(page.getByText('打印', { exact: true }))).click();
    if (shots) await page.screenshot({ path: `${shots}/form-electronic.png` });
    await (await submitButton(page)).click();

    // 王芳, not 李华: the approvals browser test counts what waits for 李华 on the same server.
    await chooseApprover(page, '王芳', async () => {
      if (shots) await page.screenshot({ path: `${shots}/selection.png` });
    });
    await expect.poll(() => visible(page, '提交审批人成功...')).toBe(true);
    await expect.poll(() => screenTitle(page)).toBe('档案详细信息');
    expect(sent.map((s) => s.path)).toEqual(['AppApply/addApply', 'AppApply/manualCreateWorkitem']);
    const filed = JSON.parse(sent[0]!.body) as Record<string, unknown>;
    expect(filed).toMatchObject({
      apply_days: 15,
      apply_user_phone: 13812345678,
      elend: 'true',
      entity: 'false',
      elend_radio: '1',
      apply_print: '1',
      bintentmemo: '学术研究',
    });
    expect(JSON.parse(sent[1]!.body)).toEqual([{ workitemId: expect.any(String), commitType: 2 }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('turns a physical request without stock into a reservation and files it once with the date', async () => {
    const { page, context, errors } = await phonePage(browser);
    const sent = recordBorrowing(page);
    await loginAs(page);
    const record = records.find((r) => r.copies === 0);
    expect(record).toBeDefined();
    await openDetail(page, titlePart(record!));
    await tapText(page, '借阅');
    await fillForm(page, '实体外借', '工作查考');
    await (await submitButton(page)).click();

    await expect
      .poll(() => visible(page, '该档案现库存数量为0，无法提供实体借阅，是否进入查档预约？'))
      .toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/no-stock.png` });
    await tapText(page, '确定');
    await expect.poll(() => screenTitle(page)).toBe('查档预约申请单');
    const options = await (
      await shown(page.locator('select[name=type]'))
    )
      .locator('option')
      .allTextContents();
    expect(options.map((o) => o.trim())).toEqual(['请选择', '实体外借', '实体查阅', '复制分发']);
    expect(await (await submitButton(page)).isDisabled()).toBe(true);

    await (await shown(page.locator('input[name=expectDate]'))).fill(await localDay(page, 0));
    await (await submitButton(page)).click();
    await closeAlert(page, '期望领取日期应大于当前日期！');

    await (await shown(page.locator('input[name=expectDate]'))).fill(await localDay(page, 1));
    if (shots) await page.screenshot({ path: `${shots}/form-reservation.png` });
    await (await submitButton(page)).click();
    await closeAlert(page, '申请提交成功，等待审批');
    await expect.poll(() => screenTitle(page)).toBe('档案详细信息');

    // One stock check only: the reservation is filed without a second one.
    expect(sent.map((s) => s.path.replace(/checkStfs\/.*$/, 'checkStfs'))).toEqual([
      'AppApply/checkStfs',
      'AppApply/addApply',
    ]);
    const filed = JSON.parse(sent[1]!.body) as Record<string, unknown>;
    const midnight = await page.evaluate(
      (day) => {
        const [y, m, d] = day.split('-').map(Number);
        return new Date(y!, m! - 1, d!).toISOString();
      },
      await localDay(page, 1),
    );
    expect(filed).toMatchObject({ elend_radio: '2', entity_type: '1', expect_date: midnight });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The shelf and catalogue browser tests share one server and one applicant: each puts its own record
  // on the shelf, so that neither finds the other's there.
  it('files a request from the shelf, which no longer holds the record afterwards', async () => {
    const { page, context, errors } = await phonePage(browser);
    const sent = recordBorrowing(page);
    await loginAs(page);
    const record = records.find((r) => r.title.includes('完成率统计表'))!;
    const part = titlePart(record);
    await openDetail(page, part);
    await tapText(page, '放入暂存架');
    await expect.poll(() => visible(page, '已放入暂存架')).toBe(true);
    await tapText(page, '确定');

    expect(await shelfTitles()).toContain(record.raw);
    await tapText(page, '首页');
    await tapText(page, '暂存架');
    await expect.poll(() => screenTitle(page)).toBe('暂存架');
    const card = await shown(page.locator('.shelf-card', { hasText: part }));
    await page.waitForTimeout(300);
    if (shots) await page.screenshot({ path: `${shots}/shelf.png` });
    await card.getByText('借阅', { exact: true }).click();
    await expect.poll(() => screenTitle(page)).toBe('档案借阅单');
    await fillForm(page, '电子利用');
    await (await submitButton(page)).click();
    await chooseApprover(page, '王芳');

    // Two screens back from the selection: the shelf, built anew. Its newest entries come first, so the
    // record, put on it last, would stand on its first page.
    await expect.poll(() => screenTitle(page)).toBe('暂存架');
    await expect.poll(() => visible(page, '数据加载中...')).toBe(false);
    await (await shown(page.locator('.shelf-card'))).waitFor();
    expect(await page.locator('.shelf-card:visible', { hasText: part }).count()).toBe(0);
    expect(await shelfTitles()).not.toContain(record.raw);
    expect(sent.map((s) => s.path)).toEqual([
      'AppApply/addToCart',
      'AppApply/addApply',
      'AppApply/deleteCartEntry',
      'AppApply/manualCreateWorkitem',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the messages of a rejected form and sends nothing, whatever is pasted into it', async () => {
    const { page, context, errors } = await phonePage(browser);
    const sent = recordBorrowing(page);
    await loginAs(page);
    await openDetail(page, titlePart(records[0]!));
    await tapText(page, '借阅');
    await fillForm(page, '实体外借');
    await (await shown(page.getByPlaceholder('电话', { exact: true }))).fill('1381234');
    await (await shown(page.getByPlaceholder('借阅天数/天'))).fill('181');
    expect(await visible(page, '*必须是11位')).toBe(true);
    expect(await visible(page, '*必须小于等于180')).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/form-rejected.png` });
    const submit = await submitButton(page);
    expect(await submit.isDisabled()).toBe(true);
    await submit.click({ force: true });

    const pastes = [
      '9'.repeat(10_000),
      '😀'.repeat(10_000),
      '<img src=x onerror="window.pwned=1"><b>粗</b>'.repeat(250),
    ];
    const boxes = ['电话', '电子邮件', '借阅天数/天', '备注，需要在100字以内'];
    for (const text of pastes) {
      for (const box of boxes) {
        const field = await shown(page.getByPlaceholder(box, { exact: true }));
        await field.fill(text);
        // Nothing is cut or changed: the box holds the text as pasted.
        expect(await field.inputValue()).toBe(text);
      }
      await (await shown(page.locator('select[name=type]'))).selectOption({ label: '复制分发' });
      await (await shown(page.getByPlaceholder('复制份数'))).fill(text);
      expect(await submit.isDisabled()).toBe(true);
      await submit.click({ force: true });
    }
    // The page still answers, nothing ran from the markup, and the fields hold the text as pasted.
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    expect(await visible(page, '*必须是100字以内')).toBe(true);
    expect(await visible(page, '*必须是数字')).toBe(true);
    expect(sent).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens "我的借阅" by its address: sample rows, and the opening requests of the form', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    const opening = ['getBintentmemo', 'getUserDatail'].map((name) =>
      page.waitForResponse((r) => r.url().includes(`/${name}`) && r.status() === 200),
    );
    await page.evaluate(() => {
      window.location.hash = '#/tab/person/myBorrow';
    });
    await expect.poll(() => screenTitle(page)).toBe('我的借阅');
    await Promise.all(opening);
    expect(await page.locator('.sample:visible').count()).toBe(3);
    if (shots) await page.screenshot({ path: `${shots}/my-borrow.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
