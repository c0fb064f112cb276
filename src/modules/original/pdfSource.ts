// Where the PDF viewer's renderer gets the document from. In a browser it loads the file from its
// address itself. On a phone every other request goes through the native HTTP stack, which needs no CORS
// from the server, so the document does too: its bytes come through the HTTP port, a range at a time
// where the server answers range requests, or whole where it does not, and are handed to the renderer.
import type { HttpClient } from '../../core/ports';

export type PdfSource =
  /** The renderer loads the file from the address itself. */
  | { kind: 'address'; url: string }
  /** The whole file, already fetched. */
  | { kind: 'whole'; data: Uint8Array }
  /** The file's length and its first bytes; the renderer asks for the other ranges as it needs them. */
  | {
      kind: 'ranges';
      length: number;
      initialData: Uint8Array;
      /** The bytes from `begin` up to (not including) `end`; rejects when they cannot be had. */
      readRange(begin: number, end: number): Promise<Uint8Array>;
    };

/** The size of the first range asked for, and so of the file that comes in one request. */
export const FIRST_RANGE_BYTES = 65536;

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/** "bytes 0-65535/1048576": the first and last byte sent and the file's length (null for "*"). */
function contentRange(
  value: string | undefined,
): { first: number; last: number; length: number | null } | null {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(value ?? '');
  if (!match) return null;
  const length = match[3] === '*' ? null : Number(match[3]);
  return { first: Number(match[1]), last: Number(match[2]), length };
}

async function getBytes(http: Required<Pick<HttpClient, 'fetchBytes'>>, url: string, range?: string) {
  try {
    return await http.fetchBytes({ url, headers: range === undefined ? {} : { Range: `bytes=${range}` } });
  } catch {
    return null;
  }
}

/**
 * Fetches the document at `url` through the port: first the range 0 to `firstRange` - 1. A server that
 * answers with that range and the file's length gives a ranged source (or a whole one, when the file fits
 * in the first range); a server that answers the whole file (200) gives it whole; a range answer that
 * does not say the length is followed by one request for the whole file. Null when no document came
 * (the viewer's area then stays empty).
 */
export async function openPdfThroughPort(
  http: Required<Pick<HttpClient, 'fetchBytes'>>,
  url: string,
  firstRange = FIRST_RANGE_BYTES,
): Promise<PdfSource | null> {
  const first = await getBytes(http, url, `0-${firstRange - 1}`);
  if (first === null || !isSuccess(first.status)) return null;
  if (first.status !== 206) return { kind: 'whole', data: first.body };

  const range = contentRange(first.headers['content-range']);
  const usable = range !== null && range.first === 0 && range.last + 1 === first.body.length;
  if (!usable || range.length === null) {
    const whole = await getBytes(http, url);
    return whole !== null && whole.status === 200 ? { kind: 'whole', data: whole.body } : null;
  }
  if (range.length <= first.body.length) return { kind: 'whole', data: first.body.slice(0, range.length) };

  const length = range.length;
  return {
    kind: 'ranges',
    length,
    initialData: first.body,
    async readRange(begin, end) {
      const answer = await getBytes(http, url, `${begin}-${Math.min(end, length) - 1}`);
      if (answer === null || !isSuccess(answer.status)) throw new Error(`no bytes ${begin}-${end} of ${url}`);
      // A server that has stopped answering ranges sends the whole file.
      if (answer.status === 200) return answer.body.slice(begin, end);
      const got = contentRange(answer.headers['content-range']);
      if (got === null || got.first !== begin) throw new Error(`bytes ${begin}-${end} of ${url} came wrong`);
      return answer.body;
    },
  };
}

/**
 * The viewer's document source: through the HTTP port on a phone, whose port can fetch bytes; from its
 * address everywhere else.
 */
export function pdfSourceFor(http: HttpClient, isNative: boolean, url: string): Promise<PdfSource | null> {
  const { fetchBytes } = http;
  if (!isNative || fetchBytes === undefined) return Promise.resolve({ kind: 'address', url });
  return openPdfThroughPort({ fetchBytes: (request) => fetchBytes.call(http, request) }, url);
}
