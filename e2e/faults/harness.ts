import { expect } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { phonePage } from '../support/browser';
import type { DemoUser } from '../../server/src/testing/referenceServer';
import { faults, type FaultName } from './faults';
import type { Road, RoadApp, RoadData, RoadRequest } from './roads';
import { reopen, retryRow, tapRetry } from './roads';

// Runs the cases of the roads: for each request of a road, each fault in turn, on phone-sized pages that
// stay logged in (screens are opened by their addresses inside the running app).

export interface CaseResult {
  screen: string;
  request: string;
  fault: FaultName | 'visit';
  held: boolean;
  reason?: string;
}

export interface Case {
  road: Road;
  request?: RoadRequest;
  fault?: FaultName;
}

const stuckOverlay = '[data-loading-overlay]:not([data-auto-hide])';

async function poll(check: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** One logged-in page of one demo user. */
export class RoadPage {
  private errors: string[] = [];
  private constructor(
    readonly page: Page,
    private readonly baseUrl: string,
    private readonly user: DemoUser,
    readonly app: RoadApp,
  ) {}

  static async open(browser: Browser, baseUrl: string, user: DemoUser, data: RoadData): Promise<RoadPage> {
    const { page } = await phonePage(browser);
    // A step that cannot happen fails in seconds, not in the default half minute.
    page.setDefaultTimeout(8000);
    const app: RoadApp = {
      page,
      data,
      go: async (address) => {
        await page.evaluate((hash) => {
          window.location.hash = hash;
        }, `#${address}`);
      },
      screen: () => page.locator('.screen-host:visible'),
    };
    const roadPage = new RoadPage(page, baseUrl, user, app);
    page.on('pageerror', (error) => roadPage.errors.push(String(error)));
    await roadPage.login(true);
    return roadPage;
  }

  private async login(fresh: boolean): Promise<void> {
    const { page } = this;
    if (fresh) {
      await page.goto(this.baseUrl);
      await page.getByText('同 意').click();
    }
    await page.getByPlaceholder('请输入用户名').filter({ visible: true }).fill(this.user.loginName);
    await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(this.user.password);
    await page.getByText('登 录', { exact: true }).filter({ visible: true }).click();
    await page
      .locator('[data-tile="全文检索"]')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 15_000 });
  }

  /** Back to a fresh dashboard: no popup, no overlay, both stacks at their entry screens. */
  private async reset(): Promise<void> {
    const { page } = this;
    for (let i = 0; i < 3; i++) {
      const alert = page.locator('ion-alert').filter({ visible: true }).first();
      if (!(await alert.count())) break;
      await alert.getByRole('button').last().click();
      await alert.waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
    }
    await poll(async () => (await page.locator('[data-loading-overlay]').count()) === 0, 12_000);
    if (await page.locator('.screen-host[data-route="login"]').isVisible()) await this.login(false);
    for (const tab of ['我的', '我的', '首页', '首页'] as const)
      await page.getByRole('tab', { name: tab }).click();
    await page.locator('[data-tile="全文检索"]').filter({ visible: true }).first().waitFor({ timeout: 8000 });
  }

  /** After a case that did not hold: the app loaded afresh and logged in again. */
  private async recover(): Promise<void> {
    await this.page.unrouteAll({ behavior: 'ignoreErrors' });
    await this.login(true);
  }

  async run(c: Case): Promise<CaseResult> {
    const result: CaseResult = {
      screen: c.road.screen,
      request: c.request?.name ?? '-',
      fault: c.fault ?? 'visit',
      held: false,
    };
    try {
      await this.reset();
      this.errors = [];
      result.reason = await (c.request && c.fault
        ? this.fault(c.road, c.request, c.fault)
        : this.visit(c.road));
      result.held = result.reason === undefined;
    } catch (error) {
      result.reason = String(error).split('\n')[0];
    }
    if (!result.held) await this.recover().catch(() => undefined);
    return result;
  }

  private async visit(road: Road): Promise<string | undefined> {
    await road.open(this.app);
    await road.ready(this.app);
    return this.errors.length > 0 ? `page error: ${this.errors[0]}` : undefined;
  }

  private async fault(road: Road, request: RoadRequest, fault: FaultName): Promise<string | undefined> {
    const { app, page } = this;
    const state = { hit: false, done: false };
    const matches = (url: URL) => request.path.test(url.pathname);
    const handler = async (route: Route) => {
      if (state.hit) return route.fallback();
      state.hit = true;
      await faults[fault](route).catch(() => undefined);
      state.done = true;
    };

    if (request.trigger) {
      await road.open(app);
      await road.ready(app);
      if (request.input) await request.input.locator(app).fill(request.input.value);
      await page.route(matches, handler);
      await request.trigger(app);
    } else {
      await page.route(matches, handler);
      await road.open(app);
      if (request.input) await request.input.locator(app).fill(request.input.value, { timeout: 3000 });
    }
    if (!(await poll(async () => state.done, 15_000))) return 'the request was not sent';
    await page.waitForTimeout(400);

    const problems: string[] = [];
    if (!(await poll(async () => (await page.locator(stuckOverlay).count()) === 0, 3000)))
      problems.push('an overlay without automatic hide stays up');
    const spinners = app.screen().locator('.paged-list-loading, ion-refresher.refresher-refreshing');
    if (!(await poll(async () => (await spinners.filter({ visible: true }).count()) === 0, 3000)))
      problems.push('a spinner keeps running');
    // A list shows the retry row; or it shows its page all the same, where members of the wrong type still
    // made a usable answer or where a second request of the opening (a pull beside the first load) brought it.
    const rule = request.failed ?? ((a: RoadApp) => anyOf(a, [retryRow, road.ready, endOfList]));
    try {
      await rule(app);
    } catch {
      problems.push(request.failed ? "the screen's rule is not in place" : 'no retry row');
    }
    // An alert is the screen's own way of telling; one without a title tells nothing.
    for (const title of await closeAlerts(page))
      if (title.trim() === '') problems.push('an alert without a title');
    if (request.input) {
      const value = await request.input
        .locator(app)
        .inputValue()
        .catch(() => '(gone)');
      if (value !== request.input.value) problems.push(`typed input lost: "${value}"`);
    }
    if (this.errors.length > 0) problems.push(`page error: ${this.errors[0]}`);
    await page.unroute(matches, handler);
    if (problems.length > 0) return problems.join('; ');

    // The next normal answer heals the screen.
    await poll(async () => (await page.locator('[data-loading-overlay]').count()) === 0, 12_000);
    try {
      const retryShows = await app
        .screen()
        .getByText('加载失败，点击重试', { exact: true })
        .filter({ visible: true })
        .count();
      // A list that could read the odd answer shows no retry row: opened again, it gets the normal one.
      await (request.heal ?? (retryShows > 0 ? tapRetry : reopen))(app, road);
    } catch (error) {
      return `not healed by the next answer: ${String(error).split('\n')[0]}`;
    }
    return this.errors.length > 0 ? `page error: ${this.errors[0]}` : undefined;
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}

const endOfList = async (app: RoadApp) => {
  const end = app.screen().getByText(/^(没有数据了|没有检索到数据)$/);
  await end.filter({ visible: true }).first().waitFor({ timeout: 3000 });
};

/** Passes when one of the checks passes within its own time. */
async function anyOf(app: RoadApp, checks: ((app: RoadApp) => Promise<void>)[]): Promise<void> {
  await Promise.any(checks.map((check) => check(app)));
}

/** Closes the alerts and confirmations that show ("确定", or "取消" for a confirmation); their titles. */
async function closeAlerts(page: Page): Promise<string[]> {
  const titles: string[] = [];
  await page.waitForTimeout(200);
  for (let i = 0; i < 4; i++) {
    const alert = page.locator('ion-alert').filter({ visible: true }).first();
    if (!(await alert.count())) break;
    titles.push(
      (await alert
        .locator('.alert-title')
        .textContent()
        .catch(() => '')) ?? '',
    );
    const cancel = alert.getByRole('button', { name: '取消' });
    await ((await cancel.count()) ? cancel : alert.getByRole('button', { name: '确定' })).click();
    await alert.waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
  }
  return titles;
}

/** Every (road, request, fault) case, and one visit of each road without requests. */
export function casesOf(roads: readonly Road[], faultNames: readonly FaultName[]): Case[] {
  return roads.flatMap((road) =>
    road.requests.length === 0
      ? [{ road }]
      : road.requests.flatMap((request) => faultNames.map((fault) => ({ road, request, fault }))),
  );
}

/** Runs the cases on the pages, each page taking the next case of its user. */
export async function runCases(
  pages: { page: RoadPage; user: Road['user'] }[],
  cases: Case[],
  progress?: (result: CaseResult) => void,
): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  const queues: Record<Road['user'], Case[]> = {
    applicant: cases.filter((c) => c.road.user === 'applicant'),
    approver: cases.filter((c) => c.road.user === 'approver'),
  };
  await Promise.all(
    pages.map(async ({ page, user }) => {
      for (let next = queues[user].shift(); next; next = queues[user].shift()) {
        const result = await page.run(next);
        results.push(result);
        progress?.(result);
      }
    }),
  );
  expect(queues.applicant.length + queues.approver.length).toBe(0);
  return results;
}

export function report(results: readonly CaseResult[]): string {
  const faulted = results.filter((r) => r.fault !== 'visit');
  const visits = results.filter((r) => r.fault === 'visit');
  const lines = [
    `fault injection: ${faulted.length} (screen, request, fault) cases run, ${faulted.filter((r) => r.held).length} held; ` +
      `${visits.length} screens without requests visited, ${visits.filter((r) => r.held).length} held`,
  ];
  for (const r of results.filter((x) => !x.held))
    lines.push(`  FAILED ${r.screen} / ${r.request} / ${r.fault}: ${r.reason}`);
  return lines.join('\n');
}
