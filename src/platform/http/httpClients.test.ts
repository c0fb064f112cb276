/*
 * Checks the fetch and Capacitor HTTP clients against injected transports, so nothing here depends
 * on a network. The fetch tests mostly use a fake that records its calls and leaves each promise
 * open until the test answers it or the client's abort signal fires. The Capacitor tests hand in a
 * mocked `request` function and look at both what the client passes to it and what it makes of the
 * result. The time-out tests run on fake timers, which a shared hook puts back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorHttpClient } from './capacitorHttpClient';
import { createFetchHttpClient } from './fetchHttpClient';

// Runs even when a test fails halfway, so a fake clock cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that answers only when told to, and honours the abort signal as the browser does. */
function controllableFetch() {
  const calls: { url: string; init: RequestInit; answer: (status: number, body: string) => void }[] = [];
  const fetch = vi.fn(
    (url: string | URL | Request, init: RequestInit = {}) =>
      new Promise<Response>((resolve, reject) => {
        // The client's time-out reaches this promise only through the signal. Without the listener
        // an aborted request would stay pending for good and the time-out test would never see a
        // rejection.
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        calls.push({
          url: String(url),
          init,
          answer: (status, body) => resolve(new Response(body, { status })),
        });
      }),
  );
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

describe('fetch HTTP client', () => {
  it('sends method, headers and body, and resolves any status with the body text', async () => {
    const { fetch, calls } = controllableFetch();
    const client = createFetchHttpClient({ fetch, timeoutMs: 1000 });
    const sent = client.send({
      method: 'POST',
      url: 'http://h/x',
      headers: { 'Content-Type': 'a' },
      body: 'k=v',
    });
    // `send` runs synchronously up to its first await, so the call is already recorded here
    // although nothing has been awaited yet.
    expect(calls[0]?.url).toBe('http://h/x');
    expect(calls[0]?.init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'a' }, body: 'k=v' });
    // A 500 with an HTML body must resolve like any other answer: judging the status is left to
    // the caller.
    calls[0]?.answer(500, '<html>');
    await expect(sent).resolves.toEqual({ status: 500, body: '<html>' });
  });

  it('rejects when no answer comes within the time-out', async () => {
    vi.useFakeTimers();
    const { fetch } = controllableFetch();
    const sent = createFetchHttpClient({ fetch, timeoutMs: 60000 }).send({
      method: 'GET',
      url: '/a',
      headers: {},
    });
    let outcome = 'pending';
    // Both handlers are attached before the clock moves, so the rejection is handled when it comes
    // and `outcome` can be read at any moment without awaiting `sent`.
    sent.then(
      () => (outcome = 'answered'),
      () => (outcome = 'rejected'),
    );
    // Stops one millisecond short of the 60000 limit; the next step of 1 reaches it exactly. The
    // async form also lets promise callbacks run, which `outcome` needs in order to change.
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('rejected');
  });

  it.each([
    [
      '//WebApp/AppSearch/showByRecId/3/1?tarnToken=t',
      'http://app:8080//WebApp/AppSearch/showByRecId/3/1?tarnToken=t',
    ],
    ['/WebApp/AppSelf/countOnce', '/WebApp/AppSelf/countOnce'],
    ['http://h//WebApp/x', 'http://h//WebApp/x'],
    // A server address typed as "//host" names that host, for the login and every request after it.
    [
      '//archive.example:8080/WebApp/Authentication/login',
      '//archive.example:8080/WebApp/Authentication/login',
    ],
    ['//10.0.0.5//WebApp/AppSearch/showByRecId/3/1', '//10.0.0.5//WebApp/AppSearch/showByRecId/3/1'],
  ])(
    'sends %s to %s: only the base path "/" with a "/WebApp/" path stays on the app\'s origin',
    (url, fetched) => {
      const { fetch, calls } = controllableFetch();
      void createFetchHttpClient({ fetch, origin: 'http://app:8080' }).send({
        method: 'GET',
        url,
        headers: {},
      });
      expect(calls[0]?.url).toBe(fetched);
    },
  );

  it('rejects on a network error', async () => {
    // Rejects without waiting for a signal, so the error that arrives must be the transport's own
    // and not the time-out's.
    const fetch = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    const client = createFetchHttpClient({ fetch: fetch as unknown as typeof globalThis.fetch });
    await expect(client.send({ method: 'GET', url: '/a', headers: {} })).rejects.toThrow('Failed to fetch');
  });
});

describe('Capacitor HTTP client', () => {
  // Each row holds a label, the `data` the plugin hands over and the text expected from it. The
  // object row has to come back as compact JSON, and null as an empty string, so callers can rely
  // on a string body.
  it.each<[string, unknown, string]>([
    ['a text body', '<html>', '<html>'],
    ['a JSON answer the plugin has parsed', { rows: [1] }, '{"rows":[1]}'],
    ['no body', null, ''],
  ])('gives %s back as text', async (_name, data, body) => {
    const request = vi.fn(async () => ({ status: 200, data, headers: {}, url: '' }));
    const client = createCapacitorHttpClient({ http: { request }, timeoutMs: 1000 });
    await expect(
      client.send({
        method: 'POST',
        url: 'http://h/a%20b?tarnToken=t',
        headers: { 'Content-Type': 'x' },
        body: 'k=v',
      }),
    ).resolves.toEqual({ status: 200, body });
    // The URL is already percent-encoded and must arrive untouched: encoding it again would turn
    // "%20" into "%2520". `objectContaining` leaves the client free to pass further options.
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'http://h/a%20b?tarnToken=t',
        method: 'POST',
        headers: { 'Content-Type': 'x' },
        data: 'k=v',
        shouldEncodeUrlParams: false,
      }),
    );
  });

  it('fetches a file as bytes through the native stack, with its range, headers in lower case', async () => {
    // Seven bytes, matching the range "0-6/7" below. 255 and 128 are not valid UTF-8 here, so a
    // detour through text would damage them and the comparison would fail.
    const bytes = Uint8Array.from([37, 80, 68, 70, 0, 255, 128]);
    const request = vi.fn(async () => ({
      status: 206,
      data: Buffer.from(bytes).toString('base64'),
      headers: { 'Content-Range': 'bytes 0-6/7', 'Content-Type': 'application/pdf' },
      url: '',
    }));
    const client = createCapacitorHttpClient({ http: { request }, timeoutMs: 1000 });
    await expect(
      client.fetchBytes?.({ url: 'http://files/a%20b.pdf?tarnToken=t', headers: { Range: 'bytes=0-65535' } }),
    ).resolves.toEqual({
      status: 206,
      headers: { 'content-range': 'bytes 0-6/7', 'content-type': 'application/pdf' },
      body: bytes,
    });
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'http://files/a%20b.pdf?tarnToken=t',
        method: 'GET',
        headers: { Range: 'bytes=0-65535' },
        responseType: 'arraybuffer',
        shouldEncodeUrlParams: false,
      }),
    );
  });

  it('gives a failed bytes answer its status and no body', async () => {
    // The data is plain text and not base64. The expected empty array shows that an error message
    // must not be passed on as file content.
    const request = vi.fn(async () => ({ status: 404, data: 'Not Found', headers: {}, url: '' }));
    const client = createCapacitorHttpClient({ http: { request }, timeoutMs: 1000 });
    await expect(client.fetchBytes?.({ url: 'http://files/x.pdf', headers: {} })).resolves.toEqual({
      status: 404,
      headers: {},
      body: new Uint8Array(0),
    });
  });

  it('rejects when no answer comes within the time-out', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the client's own timer can end the send.
    const request = vi.fn(() => new Promise<never>(() => undefined));
    const sent = createCapacitorHttpClient({ http: { request }, timeoutMs: 5000 }).send({
      method: 'GET',
      url: '/a',
      headers: {},
    });
    // Turning both endings into a value before the clock moves keeps the rejection from being
    // reported as unhandled.
    const outcome = sent.then(
      () => 'answered',
      () => 'rejected',
    );
    await vi.advanceTimersByTimeAsync(5000);
    await expect(outcome).resolves.toBe('rejected');
  });
});
