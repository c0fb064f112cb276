// The viewers' failure line: the status asked with a one-byte range, through the port that has one.
import { describe, expect, it } from 'vitest';
import { createRecordingHttp } from '../../common/testing/recordingHttp';
import { createFileFailure, fileFailureDetail, probeFileStatus } from './fileFailure';

// The cases of `it.each` meet both ends of the choice: 200 and 206 fall within 200 to 299, so the
// file came but was unreadable, while `undefined` gives an empty text instead of "状态：undefined".
describe('the failure line', () => {
  it.each([
    [404, '状态：404'],
    [403, '状态：403'],
    [500, '状态：500'],
    [200, '文件内容无法读取'],
    [206, '文件内容无法读取'],
    [undefined, ''],
  ])('status %o gives %j', (status, detail) => {
    expect(fileFailureDetail(status)).toBe(detail);
  });

  it('asks the address once with a one-byte range; a failed ask tells no status', async () => {
    const http = createRecordingHttp();
    const state = { failed: false, detail: '' };
    const failure = createFileFailure(http, state);
    const done = failure.fail('http://h/a.png?tarnToken=t');
    // Checked before any answer is given: `fail` sets the flag ahead of its first `await`, so a
    // viewer can show the failure while the status is still on its way.
    expect(state.failed).toBe(true);
    expect([http.last().method, http.last().url, http.last().headers]).toEqual([
      'GET',
      'http://h/a.png?tarnToken=t',
      { Range: 'bytes=0-0' },
    ]);
    await http.last().respond(404, 'gone');
    await done;
    expect(state.detail).toBe('状态：404');
    await failure.fail('http://h/a.png?tarnToken=t');
    // The second `fail` stops at the `asked` flag held in the closure, so it sends nothing and the
    // first detail stays.
    expect(http.requests).toHaveLength(1);

    const other = createRecordingHttp();
    const asked = probeFileStatus(other, 'http://h/b.pdf');
    await other.last().fail();
    await expect(asked).resolves.toBeUndefined();
  });

  it('uses the bytes road where the port has one', async () => {
    const seen: unknown[] = [];
    const http = {
      // `send` rejects, and a rejection would end as `undefined`; a result of 410 therefore proves
      // that `fetchBytes` was taken.
      send: () => Promise.reject(new Error('not this road')),
      fetchBytes: (request: unknown) => {
        seen.push(request);
        return Promise.resolve({ status: 410, headers: {}, body: new Uint8Array() });
      },
    };
    await expect(probeFileStatus(http, 'http://h/c.mp4')).resolves.toBe(410);
    expect(seen).toEqual([{ url: 'http://h/c.mp4', headers: { Range: 'bytes=0-0' } }]);
  });
});
