import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { loginAs } from './support/app';
import { chunkAskedAt } from './support/chunks';

// The start of the app over the reference server: index.html names every script and stylesheet that
// the login screen needs, so that the browser fetches them in one go; the rest of the app and the
// toolkit are fetched only once the login screen is up; the server sends them compressed, the hashed ones to be kept for good; the
// icon element loads after the page and draws the icons.

describe('the start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('fetches what the login screen needs as index.html names it, the toolkit after it, compressed and cached', async () => {
    const { page, context, errors } = await phonePage(browser);
    const baseUrl = inject('baseUrl');
    // The first frame in which the user-name field is laid out, on the clock of the resource timings,
    // watched from the document's start.
    await page.addInitScript(() => {
      const watch = (): void => {
        const field = document.querySelector('input[placeholder="请输入用户名"]');
        const box = field?.getBoundingClientRect();
        if (box !== undefined && box.width > 0 && box.height > 0)
          Object.assign(window, { fieldShownAt: performance.now() });
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const index = await page.goto(baseUrl);
    expect(index?.headers()['cache-control']).toBe('no-cache');
    const html = (await index?.text()) ?? '';
    const usableAt = (await (
      await page.waitForFunction(() => (window as { fieldShownAt?: number }).fieldShownAt ?? false)
    ).jsonValue()) as number;
    // The toolkit comes behind the login screen, by itself.
    await expect.poll(() => chunkAskedAt(page, 'toolkitStart')).toBeDefined();
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\.(js|css)$/.test(entry.name))
        .map((entry) => ({ file: new URL(entry.name).pathname.replace(/^\//, ''), at: entry.startTime })),
    );
    const named = new Set(
      [...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? ''),
    );
    const beforeLogin = fetched.filter((entry) => entry.at <= usableAt).map((entry) => entry.file);
    // The start is one script (the web adapters and the login screen in it) and one stylesheet.
    expect(beforeLogin.filter((file) => file.endsWith('.js'))).toHaveLength(1);
    expect(beforeLogin.filter((file) => file.endsWith('.css'))).toHaveLength(1);
    expect(beforeLogin.filter((file) => !named.has(file))).toEqual([]);
    // The rest of the app (navigator, tab frame, overlays, requests) is asked for after the login screen.
    expect([...named].filter((file) => /shellStart-/.test(file))).toEqual([]);
    await expect.poll(() => chunkAskedAt(page, 'shellStart')).toBeDefined();
    expect(await chunkAskedAt(page, 'shellStart')).toBeGreaterThan(usableAt);
    // Nothing of the toolkit is named or fetched before the login screen.
    expect([...named].filter((file) => /toolkitStart|ScreenFrame/.test(file))).toEqual([]);
    const toolkit = fetched.find((entry) => entry.file.includes('toolkitStart-'));
    expect(toolkit?.at).toBeGreaterThan(usableAt);
    // The tab bar, which the login screen does without, comes with the toolkit.
    await expect.poll(() => chunkAskedAt(page, 'TabBar')).toBeDefined();
    expect(await chunkAskedAt(page, 'TabBar')).toBeGreaterThan(usableAt);
    expect([...named].filter((file) => /TabBar/.test(file))).toEqual([]);

    const start = [...html.matchAll(/<script type="module" crossorigin src="\.\/([^"]+)"/g)][0]?.[1];
    const answer = await fetch(`${baseUrl}${start}`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.headers.get('content-encoding')).toBe('br');
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes only the toolkit’s rules for plain elements into the start, its whole stylesheets after the login screen', async () => {
    const { page, context, errors } = await phonePage(browser);
    const baseUrl = inject('baseUrl');
    const html = await (await fetch(baseUrl)).text();
    const startSheets = [...html.matchAll(/<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)"/g)].map(
      (m) => m[1] ?? '',
    );
    expect(startSheets).toHaveLength(1);
    const startCss = await (await fetch(`${baseUrl}${startSheets[0]}`)).text();
    // Its plain-element rules and the app's colours are there ...
    expect(startCss).toContain('.ion-page{');
    expect(startCss).toContain('--app-login-top:#eef4ff');
    // ... and nothing of the toolkit's own elements or of the classes its runtime sets.
    for (const rule of ['.ion-color-primary{', 'html.ios', 'ion-modal', 'ion-toolbar{', ':root.ios'])
      expect(startCss).not.toContain(rule);
    // Of the colours, those that the login screen reads; the others come with the toolkit.
    expect(startCss).toContain('--ion-color-medium:#636469');
    for (const colour of ['--app-tab-selected:', '--ion-color-danger:', '--ion-toolbar-background:'])
      expect(startCss).not.toContain(colour);
    const colour = (name: string): Promise<string> =>
      page.evaluate((property) => getComputedStyle(document.body).getPropertyValue(property).trim(), name);
    await page.goto(baseUrl);
    await page.getByText('同 意').waitFor();
    await expect.poll(() => colour('--app-tab-selected'), { timeout: 15_000 }).toBe('#1b5fcc');
    expect(await colour('--ion-color-danger')).toBe('#c5000f');
    expect(await colour('--app-login-top')).toBe('#eef4ff');
    // The whole sheets come with the toolkit, behind the login screen.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            [...document.styleSheets].some((sheet) =>
              [...sheet.cssRules].some((rule) => rule.cssText.startsWith('.ion-color-primary {')),
            ),
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the icons of the tab bar once logged in', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('.tab-bar .tab-button ion-icon')].map(
            (icon) => (icon.shadowRoot?.querySelector('svg') ?? null) !== null,
          ),
        ),
      )
      .toEqual([true, true]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
