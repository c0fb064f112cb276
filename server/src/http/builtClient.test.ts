/*
 * Tests how the built client is delivered: first the two pure choices, encoding and cache
 * lifetime, then both at work in a server over a temporary folder. The folder holds one file for
 * each behaviour: a page, a long script, a tiny script and a picture. Compressed answers are
 * unpacked and compared with the strings they were written from, so the constants in the last
 * suite are both input and expectation.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startTestServer, type TestServer } from '../testing/testServer.ts';
import { cacheControlFor, chooseEncoding } from './builtClient.ts';

describe('chooseEncoding', () => {
  // Brotli wins over gzip where both are allowed, whatever their order. A quality of 0 is a
  // refusal and outweighs the star: "*;q=0.5, br;q=0" leaves gzip. A null means the file goes out
  // uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['deflate', null],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['', null],
    [undefined, null],
    [['gzip', 'br'], 'br'],
    ['identity', null],
    ['GZIP', 'gzip'],
  ] as const)('%j gives %j', (header, expected) => {
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

describe('cacheControlFor', () => {
  // Only a name under assets with a hash in it may be kept for a year, since new content then
  // comes under a new name. A hash can contain a hyphen itself, as in "Dzca-0Ya". A file in assets
  // without a hash, or a hyphenated name elsewhere, must be asked for again.
  it.each([
    ['assets/index-B9LqF6T6.js', 'public, max-age=31536000, immutable'],
    ['assets/p-CIGNaXM1-Dzca-0Ya.js', 'public, max-age=31536000, immutable'],
    ['assets/LoginView-BgC52Ac_.css', 'public, max-age=31536000, immutable'],
    ['assets/pdf.worker.min-xwWsgSiu.mjs', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['favicon.svg', 'no-cache'],
    ['privacy.html', 'no-cache'],
    ['pdfjs/cmaps/UniGB-UCS2-H.bcmap', 'no-cache'],
    ['assets/unhashed.js', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('the built client, served', () => {
  let server: TestServer;
  let folder: string;
  // Four hundred similar rows make the script long and repetitive, so it is worth compressing and
  // shrinks well below the third demanded later.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(', ')}];\n`;
  const page = `<!doctype html><title>Tarn</title>${'<p>档案</p>'.repeat(200)}`;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tarn-client-'));
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'index.html'), page);
    writeFileSync(join(folder, 'assets', 'index-Ab1_cD-9.js'), script);
    writeFileSync(join(folder, 'assets', 'tiny-Zz9_yY-8.js'), 'export {};\n');
    // 4096 equal bytes would compress very well, so when the picture arrives unpacked the reason
    // is its type and not its size or content.
    writeFileSync(join(folder, 'assets', 'picture-Qq1_wW-2.png'), Buffer.alloc(4096, 7));
    server = await startTestServer({ env: { TARN_STATIC_DIR: folder } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('sends a hashed script in brotli where accepted, kept for good', async () => {
    const answer = await get(server.app, '/assets/index-Ab1_cD-9.js', {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The same address has several forms, and Vary tells a cache not to give the brotli one to a
    // browser that did not ask for it.
    expect(answer.headers.vary).toContain('Accept-Encoding');
    expect(answer.headers['content-type']).toContain('javascript');
    // The length must be that of the compressed bytes; the script's own length would leave the
    // client waiting for more. The raw payload is used because decoding it as text would spoil the
    // bytes.
    expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
    expect(answer.rawPayload.length).toBeLessThan(script.length / 3);
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(script);
  });

  it('sends gzip to a browser without brotli, and the file as it is to one without either', async () => {
    const zipped = await get(server.app, '/assets/index-Ab1_cD-9.js', {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(script);

    // The empty header is sent on purpose: it accepts neither encoding, the case for which
    // chooseEncoding gives null.
    const plain = await get(server.app, '/assets/index-Ab1_cD-9.js', { headers: { 'accept-encoding': '' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('has index.html asked again every time, compressed, and answers 304 when it has not changed', async () => {
    const first = await get(server.app, '/', { headers: { 'accept-encoding': 'br' } });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['content-type']).toContain('text/html');
    expect(brotliDecompressSync(first.rawPayload).toString()).toBe(page);
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    // The tag came from "/" and is sent back for "/index.html", so both addresses must give the
    // page the same tag. "no-cache" lets the browser keep its copy but makes it ask each time, and
    // the 304 spares it the body.
    const again = await get(server.app, '/index.html', {
      headers: { 'accept-encoding': 'br', 'if-none-match': String(etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('sends small files and pictures as they are', async () => {
    const tiny = await get(server.app, '/assets/tiny-Zz9_yY-8.js', { headers: { 'accept-encoding': 'br' } });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body).toBe('export {};\n');
    const picture = await get(server.app, '/assets/picture-Qq1_wW-2.png', {
      headers: { 'accept-encoding': 'br' },
    });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.rawPayload.length).toBe(4096);
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // Range positions count bytes of the plain file, so brotli is left out although it is accepted.
  // Both ends are included: "bytes=0-9" is ten bytes, the same as slice(0, 10).
  it('answers a range of a file with those bytes, uncompressed', async () => {
    const answer = await get(server.app, '/assets/index-Ab1_cD-9.js', {
      headers: { 'accept-encoding': 'br', range: 'bytes=0-9' },
    });
    expect(answer.statusCode).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(script.slice(0, 10));
  });

  it('leaves the API and missing files alone', async () => {
    // Sent without a token, so the API refuses it; the JSON must come through without an encoding
    // even though brotli is accepted.
    const api = await get(server.app, '/WebApp/AppSelf/countOnce', { headers: { 'accept-encoding': 'br' } });
    expect(api.statusCode).toBe(401);
    expect(api.headers['content-encoding']).toBeUndefined();
    expect(api.json()).toMatchObject({ state: false });
    // The name looks hashed but no such file exists. It must end in 404 rather than in the index
    // page, which a browser would try to run as a script.
    expect((await get(server.app, '/assets/missing-Ab1_cD-9.js')).statusCode).toBe(404);
  });
});
