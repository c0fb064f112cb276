// What the PDF viewer leaves behind: the record detail's PDF opened, drawn and closed again, ten times;
// DOM nodes, listeners, documents, the JS heap and the renderer processes' own memory after the first
// cycle and after the tenth, each after a collection of garbage and a memory-pressure signal.
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phonePage } from '../support/browser';
import type { ReferenceServer } from '../../server/src/testing/referenceServer';
import { logIn, openDetail, pdfDrawn, shown } from './support/steps';

export interface MemoryFigures {
  nodes: number;
  listeners: number;
  documents: number;
  jsHeapBytes: number;
  /** The private memory of every renderer process, summed. */
  rendererBytes: number;
}

export interface PdfCycleFigures {
  afterOne: MemoryFigures;
  afterTen: MemoryFigures;
  /** (after ten - after one) / 9. */
  perCycle: MemoryFigures;
}

/** Private memory (clean and dirty) of a process, from Linux's own account; 0 where there is none. */
function privateBytes(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    let kb = 0;
    for (const match of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) kb += Number(match[1]);
    return kb * 1024;
  } catch {
    return 0;
  }
}

async function rendererBytes(browserSession: CDPSession): Promise<number> {
  const info = (await browserSession.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  return info.processInfo
    .filter((process) => process.type === 'renderer')
    .reduce((sum, process) => sum + privateBytes(process.id), 0);
}

/**
 * Collects the garbage of the page's workers (pdf.js's worker among them): the page's own collection
 * does not reach them, and the buffers their garbage holds count in the renderer's memory.
 */
async function collectWorkerGarbage(browserSession: CDPSession): Promise<void> {
  const { targetInfos } = (await browserSession.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string }[];
  };
  for (const target of targetInfos.filter((info) => info.type === 'worker')) {
    const { sessionId } = (await browserSession.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    })) as { sessionId: string };
    const done = new Promise<void>((resolve) => {
      const onMessage = (event: { sessionId?: string; message: string }) => {
        if (event.sessionId !== sessionId || (JSON.parse(event.message) as { id?: number }).id !== 1) return;
        browserSession.off('Target.receivedMessageFromTarget', onMessage);
        resolve();
      };
      browserSession.on('Target.receivedMessageFromTarget', onMessage);
    });
    await browserSession.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: 1, method: 'HeapProfiler.collectGarbage' }),
    });
    await done;
    await browserSession.send('Target.detachFromTarget', { sessionId });
  }
}

async function settle(session: CDPSession, browserSession: CDPSession, page: Page): Promise<void> {
  await page.waitForTimeout(500);
  for (let round = 0; round < 2; round += 1) {
    await session.send('HeapProfiler.collectGarbage');
    await collectWorkerGarbage(browserSession);
    await session.send('Memory.simulatePressureNotification', { level: 'critical' });
    await page.waitForTimeout(200);
  }
}

async function figures(session: CDPSession, browserSession: CDPSession, page: Page): Promise<MemoryFigures> {
  await settle(session, browserSession, page);
  const counters = (await session.send('Memory.getDOMCounters')) as {
    documents: number;
    nodes: number;
    jsEventListeners: number;
  };
  const metrics = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const heap = metrics.metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  return {
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
    jsHeapBytes: heap,
    // The allocator's own pages come and go by some MB between two readings: the least of three.
    rendererBytes: Math.min(...(await readings(() => rendererBytes(browserSession), page))),
  };
}

async function readings(read: () => Promise<number>, page: Page): Promise<number[]> {
  const values: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    values.push(await read());
    await page.waitForTimeout(150);
  }
  return values;
}

/** Opens the original from the record detail, waits for its first page and text, and goes back. */
async function cycle(page: Page): Promise<void> {
  await (await shown(page.locator('.file-row', { hasText: '专项检查通知正文' }))).click();
  await pdfDrawn(page);
  await page.locator('[data-pdf-container] .textLayer .endOfContent').first().waitFor({ state: 'attached' });
  await page.waitForTimeout(300);
  await (await shown(page.locator('.back-button'))).click();
  await shown(page.getByText('档案详细信息', { exact: true }));
  await page.locator('[data-pdf-container]').waitFor({ state: 'detached' });
}

export async function measurePdfCycles(browser: Browser, server: ReferenceServer): Promise<PdfCycleFigures> {
  const { page, context } = await phonePage(browser);
  try {
    const session = await context.newCDPSession(page);
    const browserSession = await browser.newBrowserCDPSession();
    await session.send('Performance.enable');
    await page.goto(server.url);
    await logIn(page, server.users[0]!);
    await openDetail(page, '专项检查的通知');
    await cycle(page);
    const afterOne = await figures(session, browserSession, page);
    for (let round = 1; round < 10; round += 1) await cycle(page);
    const afterTen = await figures(session, browserSession, page);
    const per = (key: keyof MemoryFigures) => (afterTen[key] - afterOne[key]) / 9;
    return {
      afterOne,
      afterTen,
      perCycle: {
        nodes: per('nodes'),
        listeners: per('listeners'),
        documents: per('documents'),
        jsHeapBytes: per('jsHeapBytes'),
        rendererBytes: per('rendererBytes'),
      },
    };
  } finally {
    await context.close();
  }
}
