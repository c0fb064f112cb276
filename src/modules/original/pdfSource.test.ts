// The PDF viewer's document through the HTTP port: ranges where the server answers them, the whole file
// where it does not, nothing where no document comes; and from its address in a browser.
import { describe, expect, it } from 'vitest';
import type { BytesRequest, BytesResponse, HttpClient } from '../../core/ports';
import { openPdfThroughPort, pdfSourceFor } from './pdfSource';

/**
 * The length leaves a short last range: three ranges of 65536 end at 196608, so 3392 bytes remain.
 * The values repeat every 251 bytes, which does not divide 65536, so bytes taken from the wrong
 * range start differ: offset 0 holds 0, offset 65536 holds 175.
 */
const file = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 251);

type Behaviour = 'ranges' | 'whole' | 'length unknown' | 'missing' | 'down';

/** A file server behind the port, answering as `behaviour` says; every request is recorded. */
function portTo(bytes: Uint8Array, behaviour: Behaviour) {
  const asked: BytesRequest[] = [];
  const http: Required<Pick<HttpClient, 'fetchBytes'>> = {
    async fetchBytes(request): Promise<BytesResponse> {
      // Recorded before any behaviour is applied, so a request that then fails is counted too.
      asked.push(request);
      if (behaviour === 'down') throw new Error('no answer');
      if (behaviour === 'missing') return { status: 404, headers: {}, body: new Uint8Array(0) };
      // A request without a Range header is matched as an empty string and gets the whole file
      // with 200, even under 'length unknown'; the second request of that case relies on this.
      const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.Range ?? '');
      if (behaviour === 'whole' || range === null) return { status: 200, headers: {}, body: bytes };
      const first = Number(range[1]);
      // The end is clipped as the body is: for a 1000-byte file, 0-65535 is answered as 0-999/1000
      // with 1000 bytes. `openPdfThroughPort` accepts a range only if its last byte plus one
      // equals the body's length.
      const last = Math.min(Number(range[2]), bytes.length - 1);
      const length = behaviour === 'length unknown' ? '*' : String(bytes.length);
      return {
        status: 206,
        headers: { 'content-range': `bytes ${first}-${last}/${length}` },
        body: bytes.slice(first, last + 1),
      };
    },
  };
  return { http, asked };
}

const url = 'http://files.example/WebApp/AppFile/original/7/a.pdf?tarnToken=tok';

describe('the PDF viewer document through the HTTP port', () => {
  it('asks the first 64 KiB and then each range the renderer wants', async () => {
    const { http, asked } = portTo(file, 'ranges');
    const source = await openPdfThroughPort(http, url);
    // Throwing here also narrows the type, so that `length`, `initialData` and `readRange` can be
    // used below.
    if (source?.kind !== 'ranges') throw new Error(`not ranged: ${source?.kind}`);
    expect([source.length, source.initialData]).toEqual([200_000, file.slice(0, 65536)]);
    await expect(source.readRange(65536, 131072)).resolves.toEqual(file.slice(65536, 131072));
    // The last range may reach past the end: it is asked up to the last byte.
    await expect(source.readRange(196608, 262144)).resolves.toEqual(file.slice(196608));
    // `readRange` takes an exclusive end while the header's is inclusive: 131072 is asked as
    // 131071, and 262144 is first cut to the length 200000, then asked as 199999.
    expect(asked).toEqual([
      { url, headers: { Range: 'bytes=0-65535' } },
      { url, headers: { Range: 'bytes=65536-131071' } },
      { url, headers: { Range: 'bytes=196608-199999' } },
    ]);
  });

  // The last column lists the Range header of each request in order; an empty string stands for a
  // request sent without one.
  it.each<[string, Uint8Array, Behaviour, string[]]>([
    ['a server that does not answer ranges', file, 'whole', ['bytes=0-65535']],
    ['a file that fits in the first range', file.slice(0, 1000), 'ranges', ['bytes=0-65535']],
    ['a range answer without the length: then the whole file', file, 'length unknown', ['bytes=0-65535', '']],
  ])('takes the whole file from %s', async (_name, bytes, behaviour, ranges) => {
    const { http, asked } = portTo(bytes, behaviour);
    await expect(openPdfThroughPort(http, url)).resolves.toEqual({ kind: 'whole', data: bytes });
    expect(asked.map((request) => request.headers.Range ?? '')).toEqual(ranges);
  });

  it.each<[string, Behaviour]>([
    ['the file is missing (404)', 'missing'],
    ['no answer comes', 'down'],
  ])('gives no document when %s', async (_name, behaviour) => {
    // Both cases resolve to null rather than reject: a 404 fails the status check, and the port's
    // exception is caught in `getBytes`.
    await expect(openPdfThroughPort(portTo(file, behaviour).http, url)).resolves.toBeNull();
  });

  it('rejects a range that comes from elsewhere in the file, and one that fails', async () => {
    const { http } = portTo(file, 'ranges');
    // Read at each request, so changing it steers later answers; it starts as 'right' because the
    // opening request must succeed to give a ranged source.
    let answerWith: 'wrong start' | 'error' | 'right' = 'right';
    const source = await openPdfThroughPort(
      {
        fetchBytes: async (request) => {
          // The status is a success and the header is well formed; only the start, 0 instead of
          // 65536, makes `readRange` reject.
          if (answerWith === 'wrong start')
            return { status: 206, headers: { 'content-range': 'bytes 0-9/200000' }, body: file.slice(0, 10) };
          if (answerWith === 'error') return { status: 500, headers: {}, body: new Uint8Array(0) };
          return http.fetchBytes(request);
        },
      },
      url,
    );
    if (source?.kind !== 'ranges') throw new Error('not ranged');
    answerWith = 'wrong start';
    await expect(source.readRange(65536, 131072)).rejects.toThrow('came wrong');
    answerWith = 'error';
    await expect(source.readRange(65536, 131072)).rejects.toThrow('no bytes');
  });
});

describe('where the viewer gets its document', () => {
  const send: HttpClient['send'] = async () => ({ status: 200, body: '' });

  it('loads from the address in a browser, though its port could fetch bytes', async () => {
    const { http, asked } = portTo(file, 'ranges');
    await expect(pdfSourceFor({ send, ...http }, false, url)).resolves.toEqual({ kind: 'address', url });
    // The empty list shows that the choice of the address is made without trying the port first.
    expect(asked).toEqual([]);
  });

  it('loads through the port on a phone', async () => {
    const { http, asked } = portTo(file.slice(0, 500), 'whole');
    await expect(pdfSourceFor({ send, ...http }, true, url)).resolves.toEqual({
      kind: 'whole',
      data: file.slice(0, 500),
    });
    // A 200 answer to the first range request already holds the whole file, so no second request
    // follows.
    expect(asked).toHaveLength(1);
  });

  it('loads from the address on a phone whose port has no bytes road', async () => {
    await expect(pdfSourceFor({ send }, true, url)).resolves.toEqual({ kind: 'address', url });
  });
});
