/*
 * Checks that tokens and passwords are blanked out of texts, first by calling `redactText`
 * directly and then by sending requests to a test server and reading what it logged. Both groups
 * use escaped, bracketed and differently cased names, because a plain search for the name would
 * miss those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startTestServer, type TestServer } from '../testing/testServer.ts';
import { redactText } from './redaction.ts';

// The name stays as it was sent and only the value goes, up to the next "&", "#" or space. A value
// that itself holds an escaped token parameter is replaced whole. Names that merely contain the
// word, such as `tarnTokenX`, are left alone.
describe('redacting a text', () => {
  it.each([
    ['/a?tarnToken=T1', '/a?tarnToken=[redacted]'],
    ['/a?%74arnToken=T1', '/a?%74arnToken=[redacted]'],
    ['/a?%2574arnToken=T1&b=2', '/a?%2574arnToken=[redacted]&b=2'],
    ['/a?tarnToken[]=T1', '/a?tarnToken[]=[redacted]'],
    ['/a?tarnToken%5B%5D=T1', '/a?tarnToken%5B%5D=[redacted]'],
    ['/a?tarnToken[0]=T1&tarnToken[1]=T2', '/a?tarnToken[0]=[redacted]&tarnToken[1]=[redacted]'],
    ['/a?TARNTOKEN=T1', '/a?TARNTOKEN=[redacted]'],
    ['/a?page=1&tarnToken=T1#x', '/a?page=1&tarnToken=[redacted]#x'],
    ['loginName=a&passWord=P1', 'loginName=a&passWord=[redacted]'],
    ['/a?pass%57ord=P1', '/a?pass%57ord=[redacted]'],
    ['/a?next=%2Fb%3FtarnToken%3DT1', '/a?next=[redacted]'],
    ['/a?x=tarnToken%3DT1', '/a?x=[redacted]'],
    ['/a?tarnToken%3DT1', '/a?tarnToken%3D[redacted]'],
    ['error at /a?tarnToken=T1 while reading', 'error at /a?tarnToken=[redacted] while reading'],
    ['/a?page=1&rows=20&keyword=%E6%A1%A3', '/a?page=1&rows=20&keyword=%E6%A1%A3'],
    ['/a?bad=%zz&tarnToken=T1', '/a?bad=%zz&tarnToken=[redacted]'],
    ['/a?tarnTokenX=1&atarnToken=2', '/a?tarnTokenX=1&atarnToken=2'],
  ])('%s gives %s', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  // Each text has 200,000 or 210,000 characters; work growing with the square of that would take
  // some 40 billion steps and miss the limit by far.
  it('takes time linear in the length of the text', () => {
    for (const text of [
      'a'.repeat(200_000),
      '%3D'.repeat(70_000),
      '=%25'.repeat(50_000),
      'x=%'.repeat(70_000),
    ]) {
      const started = performance.now();
      redactText(text);
      expect(performance.now() - started).toBeLessThan(500);
    }
  });
});

describe('the request log', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login('zhangming');
  });
  afterAll(() => server.close());

  // The addresses are functions because the token does not exist until `beforeAll` has run, after
  // this table is built.
  it.each([
    ['an escaped name', (t: string) => `/WebApp/AppSelf/countOnce?%74arnToken=${t}`],
    ['a name with brackets', (t: string) => `/WebApp/AppSelf/countOnce?tarnToken[]=${t}`],
    ['an escaped name with brackets', (t: string) => `/WebApp/AppSelf/countOnce?%74arnToken%5B0%5D=${t}`],
    ['a name in capitals', (t: string) => `/WebApp/AppSelf/countOnce?TarnToken=${t}`],
    ['an address holding the token in a value', (t: string) => `/WebApp/nothing?next=%2F%3FtarnToken%3D${t}`],
  ])('never writes the token of %s', async (_, target) => {
    // Drops the lines of the login and of earlier cases, so that the checks see this request
    // alone.
    server.logLines.length = 0;
    await get(server.app, target(token));
    const log = server.logLines.join('');
    // Without this check and the next, an empty log would pass the last one.
    expect(log).toContain('/WebApp/');
    expect(log).toContain('[redacted]');
    expect(log).not.toContain(token);
  });
});
