// The PDF viewer on a phone, whose requests go through the native HTTP stack: the app runs in Chromium
// with the Capacitor bridge stood in for (its HTTP plugin answered from Node, which, like a phone's native
// stack, needs no CORS), served from an origin of its own, against the reference server, which sends no
// CORS headers to that origin. The document's bytes must come through the HTTP port as well: the browser's
// own fetch of the file would be refused.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUser, loginAs, visible } from './support/app';
import { openDetail, pdfDrawn, pdfText, tapOriginal } from './support/screens';
import { sendFile } from './support/staticFiles';

/** The built app from dist/, on an origin of its own, with no CORS headers at all. */
async function serveApp(): Promise<{ server: Server; origin: string }> {
  const root = join(process.cwd(), 'dist');
  const server = createServer((request, response) => {
    sendFile(response, root, decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

interface NativeRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: string;
  responseType?: string;
}

/**
 * Stands in for the phone: the Capacitor bridge with its HTTP plugin answered from Node. Returns the
 * requests that went through it.
 */
async function asPhone(page: Page): Promise<NativeRequest[]> {
  const sent: NativeRequest[] = [];
  await page.exposeFunction('tarnNativeHttp', async (options: NativeRequest) => {
    sent.push(options);
    const answer = await fetch(options.url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      body: options.data,
    });
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => (headers[name] = value));
    const body = Buffer.from(await answer.arrayBuffer());
    const data =
      options.responseType === 'arraybuffer' && answer.ok ? body.toString('base64') : body.toString('utf8');
    return { status: answer.status, headers, data, url: answer.url };
  });
  await page.addInitScript(() => {
    const win = window as unknown as Record<string, unknown> & {
      tarnNativeHttp(options: unknown): Promise<unknown>;
    };
    win.CapacitorCustomPlatform = { name: 'phone' };
    win.Capacitor = {
      isNativePlatform: () => true,
      PluginHeaders: [{ name: 'CapacitorHttp', methods: [{ name: 'request', rtype: 'promise' }] }],
      nativePromise: (plugin: string, method: string, options: unknown) =>
        plugin === 'CapacitorHttp' && method === 'request'
          ? win.tarnNativeHttp(options)
          : Promise.reject(new Error(`${plugin}.${method} is not stood in for`)),
    };
  });
  return sent;
}

describe('the PDF viewer on a phone', () => {
  let browser: Browser;
  let app: { server: Server; origin: string };
  beforeAll(async () => {
    browser = await launchBrowser();
    app = await serveApp();
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => app?.server.close(resolve));
  });

  /** The phone opened on the app's own origin, logged in against the reference server. */
  async function loggedInPhone() {
    const { page, context } = await phonePage(browser);
    const native = await asPhone(page);
    const browserLoads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/WebApp/')) browserLoads.push(request.url());
    });
    await loginAs(page, demoUser(), inject('baseUrl').replace(/\/$/, ''), `${app.origin}/`);
    await expect.poll(() => visible(page, 'Tarn档案利用移动端')).toBe(true);
    return { page, context, native, browserLoads };
  }

  const fileRanges = (native: NativeRequest[]) =>
    native
      .filter((request) => request.url.includes('/WebApp/AppFile/original/'))
      .map((request) => [request.method, request.responseType, request.headers?.Range]);

  it('shows a PDF from a server without CORS headers, its bytes through the HTTP port', async () => {
    const { page, context, native, browserLoads } = await loggedInPhone();
    await openDetail(page, '专项检查的通知');
    await tapOriginal(page, '专项检查通知正文');
    await pdfDrawn(page);
    await expect.poll(() => pdfText(page)).toContain('本文件为档案管理系统的示例原文。');
    // A small file: the first range holds all of it.
    expect(fileRanges(native)).toEqual([['GET', 'arraybuffer', 'bytes=0-65535']]);
    // Nothing of the server was asked by the browser itself.
    expect(browserLoads).toEqual([]);
    await context.close();
  });

  it('shows a long PDF range by range through the HTTP port', async () => {
    const { page, context, native, browserLoads } = await loggedInPhone();
    await openDetail(page, '目录汇编');
    await tapOriginal(page, '共100页');
    await pdfDrawn(page);
    await expect.poll(() => pdfText(page)).toContain('第1页');
    const ranges = fileRanges(native);
    expect(ranges[0]).toEqual(['GET', 'arraybuffer', 'bytes=0-65535']);
    // The renderer asked for the rest in ranges that follow the first.
    await expect.poll(() => fileRanges(native).length).toBeGreaterThan(1);
    expect(fileRanges(native)[1]?.[2]).toMatch(/^bytes=65536-\d+$/);
    expect(browserLoads).toEqual([]);
    await context.close();
  });
});
