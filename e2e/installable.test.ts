/*
 * Logs in with a real browser, then inspects what the service worker left there: the manifest as
 * the browser parsed it, the registrations and the cached URLs. Each test waits in workerInControl
 * before it reads the caches or goes offline, because until then the worker may still be
 * installing. The first test runs on a throwaway profile folder; the others share one browser,
 * each with its own context.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demoUser, loginAs, visible } from './support/app';
import { launchBrowser, launchWithProfile, phonePage } from './support/browser';
import { SAMPLE_KEYWORD, shown, tapText } from './support/screens';

// The installable web app: its manifest and service worker make Chromium report the page installable;
// started offline it opens the login screen from the cached shell, and a login then fails as it does
// against any unreachable server. The worker caches the shell only, never a server answer.

async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker need not control the page that registered it: `controller` stays null until
  // the worker claims the page or the page is loaded again, hence the poll.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Reads the caches of every name, so the checks do not depend on how the worker names them.
 * Request objects cannot leave the page, so only their URL strings are returned.
 */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe('installable web app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('has a manifest with name, icons and colours, and Chromium reports it installable', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'tarn-profile-'));
    const context = await launchWithProfile(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    // The worker comes once the dashboard has been drawn.
    await loginAs(page);
    await workerInControl(page);
    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data?: string;
    };
    expect(url).toBe(`${inject('baseUrl')}manifest.webmanifest`);
    expect(errors).toEqual([]);
    // Missing data becomes an empty object, so it shows up as a mismatch below and not as a parse
    // error.
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Tarn档案利用移动端',
      short_name: 'Tarn档案利用',
      display: 'standalone',
      theme_color: '#1f6feb',
      background_color: '#f5f7fa',
    });
    expect((manifest.icons as { sizes: string }[]).map((icon) => icon.sizes)).toEqual([
      '192x192',
      '512x512',
      '512x512',
    ]);
    // An icon's src may be relative, and is resolved against the manifest's own address as the
    // browser does it.
    for (const icon of manifest.icons as { src: string }[]) {
      const answer = await fetch(new URL(icon.src, url));
      expect(answer.headers.get('content-type')).toBe('image/png');
    }
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installability.installabilityErrors.map((error) => error.errorId)).toEqual([]);
    await context.close();
    // Comes after the close, since the running browser still uses the folder.
    rmSync(profile, { recursive: true, force: true });
  });

  it("starts the precache only once the dashboard has drawn, and keeps pdf.js's worker in it", async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(inject('baseUrl'));
    await tapText(page, '同 意');
    // An absence cannot be polled for: the fixed wait gives a worker registered too early the time
    // to show up.
    await page.waitForTimeout(2500);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
    const user = demoUser();
    await page.getByPlaceholder('请输入用户名').fill(user.loginName);
    await page.getByPlaceholder('请输入密码').fill(user.password);
    await tapText(page, '登 录');
    await workerInControl(page);
    const urls = await cachedUrls(page);
    expect(urls.filter((cached) => /\/assets\/pdf\.worker[^/]*\.mjs$/.test(cached))).toHaveLength(1);
    await context.close();
  });

  it('starts offline on the login screen, where a login fails with the usual message', async () => {
    const { context, page: first } = await phonePage(browser);
    // The worker is installed with the first visit's dashboard.
    await loginAs(first);
    await workerInControl(first);

    // Set on the context, so it also holds for the page opened next. That page has nothing loaded
    // yet, and its navigation can only be answered from the cache.
    await context.setOffline(true);
    const page = await context.newPage();
    await page.goto(inject('baseUrl'));
    await expect.poll(() => visible(page, '用户登录')).toBe(true);
    const user = demoUser();
    await page.getByPlaceholder('请输入用户名').fill(user.loginName);
    await page.getByPlaceholder('请输入密码').fill(user.password);
    await tapText(page, '登 录');
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toBe('您好！请检测服务器配置和用户名以及密码是否正确');
    expect(await visible(page, '全文检索')).toBe(false);
    await context.close();
  });

  it('caches the app shell only: no server answer and no original file', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page);
    await workerInControl(page);
    // Search, detail and picture are opened so that server answers and an original file really
    // pass through the browser; without them the empty lists below would prove little.
    await tapText(page, '全文检索');
    await (await shown(page.getByPlaceholder('搜索关键字'))).fill(SAMPLE_KEYWORD);
    await tapText(page, '搜索一下');
    await (await shown(page.locator('.result').first())).click();
    await (await shown(page.locator('.file-row', { hasText: '现场照片' }))).click();
    const picture = await shown(page.locator('[data-card="picture"] img'));
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    const urls = await cachedUrls(page);
    // These two checks also rule out an empty cache, with which the exclusions below would pass.
    expect(urls.some((cached) => cached.includes('/assets/index-'))).toBe(true);
    expect(urls.some((cached) => cached.endsWith('/index.html') || cached.includes('/index.html?'))).toBe(
      true,
    );
    const base = inject('baseUrl');
    // The base ends in "/", and slicing at its length minus one keeps that slash: with a base of
    // 22 characters, slice(21) leaves "/assets/a.js", which matches, while "/WebApp/x" is
    // reported.
    const outsideShell = urls.filter(
      (cached) =>
        !/\/(assets\/[^/]+|icons\/[^/]+|index\.html|privacy\.html|favicon\.svg|manifest\.webmanifest|workbox-[^/]+\.js|sw\.js)(\?.*)?$/.test(
          cached.slice(base.length - 1),
        ),
    );
    expect(outsideShell).toEqual([]);
    // The pattern above accepts any query, so a shell file cached with a token in its query would
    // be found only here.
    expect(urls.filter((cached) => cached.includes('WebApp') || cached.includes('tarnToken'))).toEqual([]);
    await context.close();
  });
});
