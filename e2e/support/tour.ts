import { expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { demoUser, visible } from './app';
import { openDetail, pdfDrawn, shown, tapOriginal, tapTab, tapText } from './screens';

// A walk over every screen of the app, by the roads a user takes and, for the screens reached only by
// their address, by the address. `visit` is called on each screen once it has settled.

export type Visit = (screen: string) => Promise<void>;

/** Waits for the shown screen's title and lets the toolkit's transitions and the first answers settle. */
async function settled(page: Page, title: string): Promise<void> {
  await expect
    .poll(async () => {
      const titles = page.locator('ion-title, .screen-title');
      const count = await titles.count();
      for (let i = 0; i < count; i++) {
        const one = titles.nth(i);
        // A viewer's title has its file's name on a line of its own beneath it.
        if (await one.isVisible())
          return one.evaluate(
            (el) => (el.querySelector('.screen-title-text') ?? el).textContent?.trim() ?? '',
          );
      }
      return '';
    })
    .toBe(title);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // The pointer leaves the control it pressed, whose hover look is not what the screen shows.
  await page.mouse.move(1, 300);
  await page.waitForTimeout(450);
}

async function byAddress(page: Page, address: string, title: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
  await settled(page, title);
}

/** Waits for an alert or a confirmation named by its title, its entrance over. */
async function popupShown(page: Page, title: string): Promise<void> {
  await page.getByRole('alertdialog', { name: title }).waitFor({ state: 'visible' });
  await page.waitForTimeout(450);
}

async function back(page: Page): Promise<void> {
  await (await shown(page.locator('.back-button'))).click();
}

/** The notice, the login screen and every screen of an applicant (the first demo user). */
export async function tourAsApplicant(page: Page, visit: Visit): Promise<void> {
  const user = demoUser();
  await page.goto(inject('baseUrl'));
  await expect.poll(() => visible(page, '同 意')).toBe(true);
  await page.waitForTimeout(450);
  await visit('notice');
  await tapText(page, '同 意');
  await settled(page, '用户登录');
  await visit('login');
  await page.getByPlaceholder('请输入用户名').fill(user.loginName);
  await page.getByPlaceholder('请输入密码').fill(user.password);
  await tapText(page, '登 录');
  await settled(page, 'Tarn档案利用移动端');
  await visit('dashboard');

  await openDetail(page, '专项检查的通知');
  await settled(page, '档案详细信息');
  await visit('full-text detail');
  await back(page);
  await settled(page, '全文检索结果');
  await visit('full-text results');
  await back(page);
  await settled(page, '全文检索');
  await visit('full-text entry');

  // An alert: the access check refuses an original of a record that the user may not see.
  await (await shown(page.getByPlaceholder('搜索关键字'))).fill('记账凭证');
  await tapText(page, '搜索一下');
  await settled(page, '全文检索结果');
  await (await shown(page.locator('.result').first())).click();
  await settled(page, '档案详细信息');
  await (await shown(page.locator('.file-row').first())).click();
  await popupShown(page, '您没有权限查看此原文');
  await visit('alert (no right to the original)');
  await tapText(page, '确定');
  await back(page);
  await settled(page, '全文检索结果');
  await back(page);
  await settled(page, '全文检索');
  await (await shown(page.getByPlaceholder('搜索关键字'))).fill('古籍修复');

  await openDetailAgain(page);
  await tapOriginal(page, '专项检查通知正文');
  await pdfDrawn(page);
  await settled(page, '原文查看');
  await visit('PDF viewer');
  await (await shown(page.getByRole('button', { name: '查找' }))).click();
  await (await shown(page.getByPlaceholder('在文档中查找'))).fill('示例原文');
  await expect
    .poll(() => page.locator('.find-count').textContent(), { timeout: 20_000 })
    .toMatch(/^第 \d+\/\d+ 处$/);
  await page.waitForTimeout(300);
  await visit('PDF viewer finding');
  await back(page);
  await settled(page, '档案详细信息');
  await tapOriginal(page, '现场照片');
  await settled(page, '原文查看');
  await visit('media viewer (picture)');
  await tapTab(page, '首页');
  await settled(page, '档案详细信息');
  await tapText(page, '借阅');
  await settled(page, '档案借阅单');
  await visit('borrow form');

  await tapTab(page, '首页');
  await settled(page, 'Tarn档案利用移动端');
  await tapText(page, '目录检索');
  await settled(page, '目录检索');
  await (await shown(page.getByPlaceholder('搜索关键字'))).fill('馆史口述');
  await visit('catalogue entry');
  await tapText(page, '搜索一下');
  await settled(page, '档案库列表');
  await visit('catalogue table list');
  await (await shown(page.locator('.table-row').first())).click();
  await settled(page, '档案库显示著录项');
  await visit('catalogue entry list');

  for (const [tile, title, screen] of [
    ['暂存架', '暂存架', 'shelf'],
    ['消息通知', '消息通知', 'messages'],
    ['借阅', '我的借阅(已批)', 'borrow applications'],
    ['待办', '我的审批(待批)', 'approval to-do list'],
  ] as const) {
    await tapTab(page, '首页');
    await settled(page, 'Tarn档案利用移动端');
    await tapText(page, tile);
    await settled(page, title);
    await visit(screen);
  }
  await tapTab(page, '首页');
  await settled(page, 'Tarn档案利用移动端');
  await tapText(page, '借阅');
  await settled(page, '我的借阅(已批)');
  const row = page.locator('.application-row:visible').first();
  if ((await row.count()) > 0) {
    await row.click();
    await settled(page, '档案借阅申请单');
    await visit('borrow application detail');
  }

  // The personal stack still shows the picture: a second tap takes it back to its entry screen.
  await tapTab(page, '我的');
  await tapTab(page, '我的');
  await settled(page, '应用设置');
  await visit('personal centre');

  await byAddress(page, '#/tab/home/originalList?tableId=3&recId=1', '原文列表');
  await visit('original list');
  await byAddress(page, '#/tab/home/scanner?keyword=古籍修复&searchVal=1,2,3,5', '档案库列表');
  await visit('scanner table list');
  await byAddress(
    page,
    `#/tab/home/scannerDescription?tableId=10&keyword=${encodeURIComponent('馆史口述')}&table_pid=0`,
    '档案库显示著录项',
  );
  await visit('scanner entry list');
  await byAddress(page, '#/tab/home/addApproveUser?commitType=2&workitemId=', '选择审批人');
  await visit('next-approver selection');
  for (const [address, title] of [
    ['#/tab/person/myBorrow', '我的借阅'],
    ['#/tab/person/collect', '收藏夹'],
    ['#/tab/person/history', '借阅历史'],
    ['#/tab/person/unreviewed', '待审列表'],
    ['#/tab/person/reviewed', '已审列表'],
  ] as const) {
    await byAddress(page, address, title);
    await visit(`placeholder ${title}`);
  }
}

async function openDetailAgain(page: Page): Promise<void> {
  await tapText(page, '搜索一下');
  await settled(page, '全文检索结果');
  await (await shown(page.locator('.result', { hasText: '专项检查的通知' }))).click();
  await settled(page, '档案详细信息');
}

/** The approver's screens: the to-do list and the view of an application that waits for him. */
export async function tourAsApprover(page: Page, visit: Visit): Promise<void> {
  const approver = demoUser(2);
  await page.goto(inject('baseUrl'));
  await tapText(page, '同 意');
  await page.getByPlaceholder('请输入用户名').fill(approver.loginName);
  await page.getByPlaceholder('请输入密码').fill(approver.password);
  await tapText(page, '登 录');
  await settled(page, 'Tarn档案利用移动端');
  await tapText(page, '待办');
  await settled(page, '我的审批(待批)');
  const row = page.locator('.application-row:visible').first();
  await row.waitFor({ state: 'visible', timeout: 10_000 });
  await row.click();
  await settled(page, '档案借阅审批单');
  await visit('application to approve');
  // A confirmation: "拒绝" asks first; "取消" sends nothing.
  await (await shown(page.getByRole('button', { name: '拒绝', exact: true }))).click();
  await popupShown(page, '是否拒绝？');
  await visit('confirmation (refuse)');
  await tapText(page, '取消');
  await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
}
