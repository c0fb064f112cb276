/*
 * Checks how originals are handed out, from the access check to the bytes of the file. The access
 * check answers with a flag and, where the user may open the file, an address; the file tests
 * mostly take that address, encode it as a client would and load it with a token. Refusals are
 * tested on fixed paths as well, so the file route has to enforce rights by itself and not rely on
 * the check. One server and its two signed-in users are shared by the tests, while the last group
 * calls the range parser directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startSignedIn, type TestServer } from '../testing/testServer.ts';
import { chooseRange } from './byteRange.ts';

let server: TestServer;
let applicant: string;
let approver: string;
beforeAll(async () => {
  ({ server, applicant, approver } = await startSignedIn());
});
afterAll(() => server.close());

/**
 * Reads the token when called, because the it.each tables are built before beforeAll has signed
 * anyone in; the tables therefore carry the user's role and not a token.
 */
const tokenOf = (who: 'applicant' | 'approver') => (who === 'applicant' ? applicant : approver);

/** The client's address rule for documents: RFC 3986 unreserved and reserved characters stay, but [ ]. */
function encodeDocumentAddress(address: string): string {
  // Array.from splits by code point, so a letter outside the basic plane stays whole before its
  // UTF-8 bytes are escaped: "年" becomes %E5%B9%B4 and a blank %20. A "%" is not in the kept set
  // and becomes %25.
  return Array.from(address)
    .map((letter) =>
      /^[A-Za-z0-9\-._~:/?#!$&'()*+,;=@]$/.test(letter)
        ? letter
        : Array.from(
            Buffer.from(letter, 'utf8'),
            (byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
          ).join(''),
    )
    .join('');
}

const check = (
  who: 'applicant' | 'approver',
  tableId: number,
  entryId: number,
  fileId: number,
  kind = 'downCheck_web',
  host?: string,
) =>
  get(
    server.app,
    `/WebApp/AppSearch/${kind}/4/${tableId}/${entryId}/${fileId}/CMC-7?tarnToken=${tokenOf(who)}`,
    {
      ...(host ? { headers: { host } } : {}),
    },
  );

/** Loads a file the way the viewers do: the address as handed out, then "?tarnToken=" and the token. */
function load(fileAddress: string, who: 'applicant' | 'approver', headers: Record<string, string> = {}) {
  // Only the path is taken from the address, since the request goes to the app under test whatever
  // host the address names. The URL parser would escape blanks and Chinese letters itself but
  // leaves a "%" as it stands.
  const url = new URL(fileAddress);
  return get(server.app, `${url.pathname}?tarnToken=${tokenOf(who)}`, { headers });
}

describe('the access check (downCheck_web and downCheck)', () => {
  it.each(['downCheck_web', 'downCheck'])(
    '%s answers the members the client reads for a plain file',
    async (kind) => {
      // The Host header names another server: the address handed out stays the server's own.
      const response = await check('applicant', 3, 1, 1, kind, '192.168.1.20:8080');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({
        valid_flag: 1,
        file_type: 'original',
        file_suffix: 'pdf',
        file_path: 'http://127.0.0.1:8080/WebApp/AppFile/original/1/2019年 古籍修复专项检查通知.pdf',
        file_name: '2019年 古籍修复专项检查通知.pdf',
        file_title: '"古籍修复"专项检查通知正文',
      });
    },
  );

  // Each row gives the file, its expected flag and whether an address comes with it: only flag 1
  // does, the others must leave file_path empty.
  it.each([
    [10, 1, true],
    [11, 2, false],
    [12, 0, false],
    [13, 3, false],
  ])('answers a watermarked copy (file %i) with valid_flag %i', async (fileId, flag, loadable) => {
    const body = (await check('applicant', 3, 2, fileId)).json();
    expect(body).toMatchObject({ file_type: 'watermark', valid_flag: flag });
    expect(body.file_path !== '').toBe(loadable);
  });

  it('answers valid_flag -2 where the user may not see the originals', async () => {
    expect((await check('applicant', 6, 4, 15)).json()).toMatchObject({ valid_flag: -2, file_path: '' });
    expect((await check('applicant', 8, 5, 16)).json()).toMatchObject({ valid_flag: -2, file_path: '' });
    // The same file that is closed to the applicant opens for the approver, so the -2 above
    // depends on the user and not on the file.
    expect((await check('approver', 6, 4, 15)).json()).toMatchObject({
      valid_flag: 1,
      file_type: 'original',
    });
  });

  // The three ids must belong together. File 1 is found under table 3, entry 1 in the tests above,
  // so asking for it under entry 2 or table 6 must fail even though the file exists.
  it.each([
    ['a file of another record', 3, 2, 1],
    ['a record of another table', 6, 1, 1],
    ['a missing file', 3, 1, 999_999],
  ])('answers 404 for %s', async (_, tableId, entryId, fileId) => {
    expect((await check('approver', tableId, entryId, fileId)).statusCode).toBe(404);
  });

  it('hands out the suffix of every kind as stored', async () => {
    // The requests run one after another, so the suffixes line up with file ids 1 to 9.
    const suffixes = [];
    for (let fileId = 1; fileId <= 9; fileId += 1)
      suffixes.push((await check('applicant', 3, 1, fileId)).json().file_suffix);
    expect(suffixes).toEqual(['pdf', 'docx', 'doc', 'jpg', 'png', 'gif', 'mp3', 'mp4', 'txt']);
  });
});

describe('the file address', () => {
  it('serves a document whose path holds a blank and Chinese letters, percent-encoded by the client', async () => {
    const { file_path: path } = (await check('applicant', 3, 1, 1)).json();
    const response = await load(encodeDocumentAddress(path), 'applicant');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  // Sent unescaped, the "%" in "100%统计表" would start a malformed escape; this passes only if the
  // name is encoded once by the client and decoded once by the server.
  it('serves a name holding "%", which the client writes as %25', async () => {
    const { file_path: path } = (await check('applicant', 3, 7, 18)).json();
    expect(path).toContain('完成率100%统计表.pdf');
    expect((await load(encodeDocumentAddress(path), 'applicant')).statusCode).toBe(200);
  });

  // Files 2 and 3 are stored as docx and doc, as the suffix test shows, yet their content type
  // here is PDF.
  it.each([
    [2, 'application/pdf'],
    [3, 'application/pdf'],
    [4, 'image/jpeg'],
    [5, 'image/png'],
    [6, 'image/gif'],
    [7, 'audio/mpeg'],
    [8, 'video/mp4'],
    [9, 'text/plain; charset=utf-8'],
  ])('serves file %i as %s (Word files as PDF)', async (fileId, type) => {
    const { file_path: path } = (await check('applicant', 3, 1, fileId)).json();
    // Media addresses go out unencoded; the browser percent-encodes them as encodeURI does.
    const response = await load(encodeURI(path), 'applicant');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
  });

  it('serves one byte range for players that seek', async () => {
    const { file_path: path } = (await check('applicant', 3, 1, 8)).json();
    const whole = await load(encodeURI(path), 'applicant');
    // Both ends of a Range header are inclusive, so 100-199 means 100 bytes and matches
    // subarray(100, 200), whose end is exclusive.
    const part = await load(encodeURI(path), 'applicant', { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    // A start beyond the last byte leaves nothing to send, which is answered with 416 and not with
    // the whole file.
    expect((await load(encodeURI(path), 'applicant', { range: 'bytes=999999999-' })).statusCode).toBe(416);
  });

  // An empty user means the request carries no token. File 15 appears for both users, 403 for one
  // and 200 for the other, and files 11 and 12 are refused even to the approver while their
  // watermark is not ready.
  it.each([
    ['without a token', '/WebApp/AppFile/original/4/古籍修复现场照片.jpg', '', 401],
    ['with another name', '/WebApp/AppFile/original/4/other.jpg', 'applicant', 404],
    [
      'of a file the user may not see',
      '/WebApp/AppFile/original/15/古籍修复专项经费记账凭证.pdf',
      'applicant',
      403,
    ],
    ['of a watermark not set up', '/WebApp/AppFile/original/11/未设置水印的原文.pdf', 'approver', 403],
    ['of a watermark being added', '/WebApp/AppFile/original/12/正在添加水印的原文.pdf', 'approver', 403],
    [
      'of a file an approver may see',
      '/WebApp/AppFile/original/15/古籍修复专项经费记账凭证.pdf',
      'approver',
      200,
    ],
    ['with a path leading out', '/WebApp/AppFile/original/4/..%2F..%2F..%2Fpackage.json', 'approver', 404],
    ['with dots in the path', '/WebApp/AppFile/../../package.json', 'approver', 404],
    ['with a file id that is not a number', '/WebApp/AppFile/original/4abc/x.jpg', 'approver', 400],
  ] as const)('is refused or served %s', async (_, path, who, status) => {
    const token = who === '' ? '' : `?tarnToken=${tokenOf(who)}`;
    // encodeURI also escapes the "%" of an escape already in the path, turning "..%2F" into
    // "..%252F". Changing %25 back to "%" restores "..%2F", so the server really receives the
    // escaped slash.
    const response = await get(server.app, `${encodeURI(path).replaceAll('%25', '%')}${token}`);
    expect(response.statusCode).toBe(status);
    // Refusals carry a JSON body with state false; the served file has no such body to parse.
    if (status !== 200) expect(response.json().state).toBe(false);
  });
});

describe('byte ranges', () => {
  // With 100 bytes the last index is 99. A suffix range counts from the end: "-10" starts at 100 -
  // 10 = 90, and "-500" would start at -400 and is raised to 0. An end past the body is lowered to
  // 99. Lists of ranges, other units and a bare "-" fall back to the whole body, while a start at
  // 100, a reversed range or a suffix of 0 is unsatisfiable.
  it.each([
    [undefined, { kind: 'whole' }],
    ['bytes=0-9', { kind: 'part', start: 0, end: 9 }],
    ['bytes=10-', { kind: 'part', start: 10, end: 99 }],
    ['bytes=-10', { kind: 'part', start: 90, end: 99 }],
    ['bytes=-500', { kind: 'part', start: 0, end: 99 }],
    ['bytes=50-500', { kind: 'part', start: 50, end: 99 }],
    ['bytes=100-', { kind: 'unsatisfiable' }],
    ['bytes=9-3', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=0-1,5-6', { kind: 'whole' }],
    ['items=0-1', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
  ])('%j of 100 bytes', (header, choice) => {
    expect(chooseRange(header, 100)).toEqual(choice);
  });
});
