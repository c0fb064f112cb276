/*
 * Checks the HTTP fake on its own, with a new client for each test. Requests are sent without
 * being awaited, stay pending, and are then settled through their records in the order the test
 * picks.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingHttp } from './recordingHttp';

describe('recording HTTP fake', () => {
  it('records requests as sent and answers them in any order', async () => {
    const http = createRecordingHttp();
    const first = http.send({ method: 'GET', url: '/a', headers: {} });
    const second = http.send({ method: 'POST', url: '/b', headers: { 'Content-Type': 'x' }, body: 'k=v' });
    expect(http.requests.map(({ method, url, headers, body }) => ({ method, url, headers, body }))).toEqual([
      { method: 'GET', url: '/a', headers: {}, body: undefined },
      { method: 'POST', url: '/b', headers: { 'Content-Type': 'x' }, body: 'k=v' },
    ]);
    // The later request is answered first. The answer goes to its own sender, and request 0 stays
    // pending.
    await http.last().respondJson({ ok: 1 }, 201);
    await expect(second).resolves.toEqual({ status: 201, body: '{"ok":1}' });
    expect(http.pending().map((request) => request.url)).toEqual(['/a']);
    await http.requests[0]?.fail('down');
    await expect(first).rejects.toThrow('down');
    expect(http.pending()).toEqual([]);
  });

  it('refuses to answer a request twice and tells when nothing was sent', async () => {
    const http = createRecordingHttp();
    expect(() => http.last()).toThrow('no request was sent');
    void http.send({ method: 'GET', url: '/a', headers: {} });
    await http.last().respond(200);
    // The refusal is a rejected promise, not a direct throw as with last() on an empty client,
    // because the check runs inside an async function.
    await expect(http.last().respond(200)).rejects.toThrow('already answered');
  });
});
