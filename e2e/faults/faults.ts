import type { Route } from 'playwright-core';

// The faults that the harness answers a request with, in place of the server's answer.

/** The client's HTTP time-out in the app that the harness builds for itself (a build setting). */
export const FAULT_TIMEOUT_MS = 1200;

export type FaultName =
  | 'connection dropped'
  | 'status 500'
  | 'HTML error page'
  | 'truncated JSON'
  | 'array for object'
  | 'wrong member types'
  | 'slower than the time-out';

/** Numbers as texts, texts of digits as numbers, then by turns a member set to null or left out. */
export function wrongTypes(value: unknown, depth = 0): unknown {
  if (Array.isArray(value)) return value.map((element) => wrongTypes(element, depth + 1));
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'number') return String(value);
    if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
    if (typeof value === 'boolean') return String(value);
    return value;
  }
  const out: Record<string, unknown> = {};
  Object.entries(value as Record<string, unknown>).forEach(([name, member], index) => {
    const turn = (index + depth) % 4;
    if (turn === 1) out[name] = null;
    else if (turn === 3)
      return; // missing
    else out[name] = wrongTypes(member, depth + 1);
  });
  return out;
}

async function realBody(route: Route): Promise<string> {
  const response = await route.fetch();
  return response.text();
}

function json(route: Route, body: string, status = 200): Promise<void> {
  return route.fulfill({ status, contentType: 'application/json; charset=utf-8', body });
}

export const faults: Record<FaultName, (route: Route) => Promise<void>> = {
  'connection dropped': (route) => route.abort('connectionreset'),
  'status 500': (route) => json(route, JSON.stringify({ message: '服务器内部错误' }), 500),
  'HTML error page': (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>',
    }),
  'truncated JSON': async (route) => {
    const body = await realBody(route);
    await json(route, body.slice(0, Math.max(1, Math.floor(body.length / 2))));
  },
  'array for object': async (route) => {
    const body = await realBody(route);
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      answer = {};
    }
    await json(route, Array.isArray(answer) ? '{}' : '[]');
  },
  'wrong member types': async (route) => {
    const body = await realBody(route);
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      answer = null;
    }
    await json(route, JSON.stringify(wrongTypes(answer)));
  },
  'slower than the time-out': async (route) => {
    await new Promise((resolve) => setTimeout(resolve, FAULT_TIMEOUT_MS + 400));
    // The app has given up by now; its aborted request may refuse the answer.
    await route.continue().catch(() => undefined);
  },
};

export const faultNames = Object.keys(faults) as FaultName[];
