/*
 * Drives a real listening server over raw sockets, to show that slow or silent clients are cut off
 * while a prompt one is answered. Set-up starts the server with short time-outs and keeps the port
 * it got, which later connections use. Each slow test opens a connection that drips its bytes,
 * awaits the close and compares the elapsed milliseconds with bounds around the configured
 * time-out. The last test sends an ordinary login to the same server after the slow ones.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

// A server on loopback with short time-outs: 2 s for a whole request, 1 s for its headers, 3 s without traffic.
let server: TestServer;
let port = 0;
beforeAll(async () => {
  server = await startTestServer({
    recordCount: 100,
    env: {
      TARN_REQUEST_TIMEOUT_SECONDS: '2',
      TARN_HEADERS_TIMEOUT_SECONDS: '1',
      TARN_IDLE_TIMEOUT_SECONDS: '3',
    },
  });
  // Port 0 lets the system pick a free port, so the real number can only be read from the address
  // once listening has begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => server.close());

interface Trickle {
  /** Resolves with the milliseconds from the start until the server closed the connection. */
  closed: Promise<number>;
  /** What the server sent before closing. */
  received: () => string;
}

/** Opens a connection, writes `head` at once and then one byte of `rest` every `everyMs`. */
function trickle(head: string, rest: string, everyMs: number): Trickle {
  // The clock starts before the connection is opened, so the measured time includes connecting.
  const started = Date.now();
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  let sent = 0;
  socket.on('data', (chunk) => (received += chunk.toString()));
  // Node throws an "error" event that has no listener, so a reset by the server would break the
  // run; "close" still follows and settles the promise.
  socket.on('error', () => undefined);
  socket.write(head);
  const timer = setInterval(() => {
    if (socket.destroyed || sent >= rest.length) return;
    socket.write(rest.charAt(sent));
    sent += 1;
  }, everyMs);
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Date.now() - started);
    }),
  );
  return { closed, received: () => received };
}

/**
 * The body is exactly the announced 200 bytes, but at one byte per 300 ms it would need about 60
 * s, so the request cannot complete before the 2 s limit.
 */
const slowBody = (): Trickle =>
  trickle(
    'POST /WebApp/Authentication/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n',
    'loginName=zhangming&passWord='.padEnd(200, 'x'),
    300,
  );

describe('connection time-outs', () => {
  it('closes a connection whose body comes one byte at a time once the request time-out has passed', async () => {
    const connection = slowBody();
    const after = await connection.closed;
    // The lower bound sits 100 ms under the 2 s limit to allow for timer inaccuracy.
    expect(after).toBeGreaterThanOrEqual(1900);
    expect(after).toBeLessThan(4500);
    expect(connection.received()).not.toContain('200 OK');
  }, 10_000);

  it('closes a connection whose headers come one byte at a time after the headers time-out', async () => {
    // The padding holds no blank line, so the headers never end, and 400 bytes at 200 ms each
    // would take 80 s.
    const connection = trickle('GET / HTTP/1.1\r\n', 'Host: 127.0.0.1\r\nX-Slow: '.padEnd(400, 'y'), 200);
    const after = await connection.closed;
    expect(after).toBeGreaterThanOrEqual(900);
    expect(after).toBeLessThan(3500);
  }, 10_000);

  it('closes a connection that sends nothing at all', async () => {
    const connection = trickle('', '', 1000);
    expect(await connection.closed).toBeLessThan(4500);
  }, 10_000);

  it('closes 300 slow connections at once, all within the bound', async () => {
    const connections = Array.from({ length: 300 }, slowBody);
    const times = await Promise.all(connections.map((connection) => connection.closed));
    // The slowest connection decides: one socket left open past 5 s fails the test.
    expect(Math.max(...times)).toBeLessThan(5000);
  }, 15_000);

  it('still answers a request sent at once', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/WebApp/Authentication/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `loginName=lihua&passWord=${server.config.demoPasswords.lihua}`,
    });
    expect(await response.json()).toMatchObject({ status: 1 });
  });
});
