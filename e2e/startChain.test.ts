import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { loginAs } from './support/app';

// The start of the app over the reference server: index.html names every script and stylesheet that
// the login screen needs, so that the browser fetches them in one go; the server sends them compressed,
// the hashed ones to be kept for good; the icon element loads after the page and draws the icons.

describe('the start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('fetches what the login screen needs as index.html names it, compressed and cached', async () => {
    const { page, context, errors } = await phonePage(browser);
    const baseUrl = inject('baseUrl');
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (/\.(js|css)$/.test(request.url())) fetched.push(request.url().slice(baseUrl.length));
    });
    const index = await page.goto(baseUrl);
    expect(index?.headers()['cache-control']).toBe('no-cache');
    const html = (await index?.text()) ?? '';
    await page.getByPlaceholder('请输入用户名').waitFor();
    const named = new Set(
      [...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? ''),
    );
    const beforeLogin = fetched.filter((file) => !file.includes('ion-icon-'));
    expect(beforeLogin.length).toBeGreaterThan(5);
    expect(beforeLogin.filter((file) => !named.has(file))).toEqual([]);
    expect([...named].some((file) => /^assets\/LoginView-.+\.js$/.test(file))).toBe(true);
    expect([...named].some((file) => /^assets\/webAdapters-.+\.js$/.test(file))).toBe(true);

    const start = [...html.matchAll(/<script type="module" crossorigin src="\.\/([^"]+)"/g)][0]?.[1];
    const answer = await fetch(`${baseUrl}${start}`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.headers.get('content-encoding')).toBe('br');
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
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
