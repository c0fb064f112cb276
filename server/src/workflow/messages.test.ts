/*
 * Checks the message list, marking messages read and the link check through the server's routes.
 * One server with demo applications serves the whole file, so changes carry over: reading a
 * message lowers the unread count for later tests, and a new application adds a task. For this
 * reason the tests compare with totals and counts fetched in the same test instead of fixed
 * numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workflowCounts } from './index.ts';
import {
  type WorkflowServer,
  clientOf,
  electronicWaitingFor,
  snapshot,
  startWorkflowServer,
} from '../testing/workflowServer.ts';

type Row = Record<string, unknown>;

let server: WorkflowServer;
beforeAll(async () => {
  server = await startWorkflowServer({ userIds: [1, 2, 3] });
});
afterAll(async () => {
  await server.app.close();
});

/**
 * Returns the body alone; tests that need the status call the client directly.
 */
const list = async (userId: number, fields: Record<string, string | number> = {}) =>
  (await clientOf(server.app, userId).postForm('WebApp/AppSelf/listMessage/-1/-1', fields)).body;
const rowsOf = (body: Row): Row[] => body.rows as Row[];

describe('the message list', () => {
  it('answers a page of five with every member the list reads', async () => {
    const page = await list(1, { page: 1, rows: 5 });
    expect(rowsOf(page)).toHaveLength(5);
    // Ensures that a second page exists; otherwise the loop over `next` could pass without
    // checking anything.
    expect(page.total).toBeGreaterThan(5);
    for (const message of rowsOf(page)) {
      expect(message._id).toBeTypeOf('string');
      expect(message.business_type).toBeTypeOf('number');
      expect(message.message_url).toBeTypeOf('string');
      expect(message.message_text).toBeTypeOf('string');
      expect(message.messageDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect([0, 1]).toContain(message.state);
    }
    const next = await list(1, { page: 2, rows: 5 });
    const firstIds = rowsOf(page).map((m) => m._id);
    for (const message of rowsOf(next)) expect(firstIds).not.toContain(message._id);
  });

  it('pages to the end with an empty page, newest first', async () => {
    const total = (await list(1, { page: 1, rows: 5 })).total as number;
    const all: Row[] = [];
    // Goes one page past the end: a total of 12 gives three filled pages and an empty fourth,
    // which must add nothing.
    for (let page = 1; page <= Math.ceil(total / 5) + 1; page += 1)
      all.push(...rowsOf(await list(1, { page, rows: 5 })));
    expect(all).toHaveLength(total);
    expect(rowsOf(await list(1, { page: Math.ceil(total / 5) + 1, rows: 5 }))).toEqual([]);
    const dates = all.map((m) => m.messageDate as string);
    // The dates are written from year down to second, so sorting them as text sorts them by time.
    // Messages of the same second look alike here, and their order among themselves is not
    // checked.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('has notices of every kind for each demo user, some unread', async () => {
    // User 1 applies (told of decisions, 5), users 2 and 3 approve (told of tasks, 4).
    for (const [userId, kinds] of [
      [1, [5, 7, 12, 18]],
      [2, [4, 7, 12, 18]],
      [3, [4, 7, 12, 18]],
    ] as const) {
      const all = rowsOf(await list(userId, { page: 1, rows: 500 }));
      // Compared as sets, so neither order nor repeats matter, but a missing or an unexpected kind
      // fails.
      expect(new Set(all.map((m) => m.business_type)), `user ${userId}`).toEqual(new Set(kinds));
      expect(all.some((m) => m.state === 0)).toBe(true);
      for (const task of all.filter((m) => m.business_type === 4))
        expect(task.message_url).toContain('assessment');
      for (const decided of all.filter((m) => m.business_type === 5))
        expect(decided.message_url).not.toContain('assessment');
      for (const file of all.filter((m) => m.business_type === 18)) {
        expect(file.message_url).toMatch(/^WebApp\/AppFile\/original\/\d+\/file\d+\.pdf$/);
      }
      expect(workflowCounts(server.db, userId).message).toBe(all.filter((m) => m.state === 0).length);
    }
  });

  it.each([
    [{ businessType: 4 }, (m: Row) => m.business_type === 4],
    [{ state: 0 }, (m: Row) => m.state === 0],
    [{ state: 1, businessType: 7 }, (m: Row) => m.state === 1 && m.business_type === 7],
  ])('filters by %o', async (filter, holds) => {
    const all = rowsOf(await list(2, { page: 1, rows: 500 }));
    const filtered = rowsOf(await list(2, { page: 1, rows: 500, ...filter }));
    // Without this, a filter that returned nothing could match an equally empty expectation.
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered).toEqual(all.filter(holds));
  });

  it.each<Record<string, string | number>>([
    { page: 'x' },
    { rows: -1 },
    { businessType: 'x' },
    { state: '1;2' },
  ])('refuses %o with 400', async (fields) => {
    const answer = await clientOf(server.app, 1).postForm('WebApp/AppSelf/listMessage/-1/-1', fields);
    expect(answer.status).toBe(400);
  });
});

describe('reading a message', () => {
  it('marks it read, lowers the count, and may be read again', async () => {
    const [unread] = rowsOf(await list(3, { page: 1, rows: 1, state: 0 }));
    const before = workflowCounts(server.db, 3).message;
    const client = clientOf(server.app, 3);
    const answer = await client.get(`WebApp/AppSelf/readMessage/${String(unread?._id)}`);
    expect(answer.body.state).toBe(true);
    // With 4 unread messages the count goes to 3 here and must stay at 3 after the second reading,
    // which sets the state to 1 again instead of counting down once more.
    expect(workflowCounts(server.db, 3).message).toBe(before - 1);
    const again = await client.get(`WebApp/AppSelf/readMessage/${String(unread?._id)}`);
    expect(again.body.state).toBe(true);
    expect(workflowCounts(server.db, 3).message).toBe(before - 1);
    const listed = rowsOf(await list(3, { page: 1, rows: 500 })).find((m) => m._id === unread?._id);
    expect(listed?.state).toBe(1);
  });

  it("does not touch another user's message", async () => {
    const [theirs] = rowsOf(await list(2, { page: 1, rows: 1, state: 0 }));
    const before = snapshot(server.db);
    // Another user's message, an unused id and a text that is no number get the same 404, so the
    // answer does not tell whether a message exists.
    for (const id of [String(theirs?._id), '999999', 'abc']) {
      const answer = await clientOf(server.app, 1).get(`WebApp/AppSelf/readMessage/${id}`);
      expect(answer.status).toBe(404);
    }
    expect(snapshot(server.db)).toBe(before);
  });
});

describe('the link check', () => {
  it('is empty while the approval waits and names the outcome once decided', async () => {
    const applyId = await electronicWaitingFor(server, 1, '李四');
    // The list is newest first, so a single row of this type is the task just created for 李四.
    const [task] = rowsOf(await list(2, { page: 1, rows: 1, businessType: 4 }));
    expect(task?.message_text).toContain('等待您审批');
    // `String` turns a missing link into the text "undefined", which is refused, so an absent
    // message cannot pass for a waiting approval.
    const check = (userId: number, url: unknown) =>
      clientOf(server.app, userId).postForm('WebApp/AppSelf/checkLink', {
        business_type: 4,
        message_url: String(url),
      });
    expect((await check(2, task?.message_url)).body.result).toEqual([]);
    // 王五 has no such task: the check tells him nothing.
    expect((await check(3, task?.message_url)).body).toMatchObject({ state: false });
    // The applicant holds no work item and asks by the application's own link, which is empty as
    // long as the application's state is 0.
    expect((await check(1, `apply/${applyId}`)).body.result).toEqual([]);
    for (const url of [
      '',
      'assessment/',
      'assessment/abc',
      'http://elsewhere/assessment/1',
      'apply/999999',
    ]) {
      // The first four do not match the link pattern, which covers the text from start to end; the
      // last one matches but names no application.
      expect((await check(2, url)).body.state, url).toBe(false);
    }
    // A decided approval gives a non-empty result.
    const decided = rowsOf(await list(2, { page: 1, rows: 500, businessType: 4 })).find(
      (m) => m.state === 1 && /assessment/.test(String(m.message_url)),
    );
    // A message's state 1 means read, not decided. The check relies on the demo data, where the
    // first read task found must belong to a decided approval.
    const outcome = (await check(2, decided?.message_url)).body.result;
    expect(Array.isArray(outcome) && outcome.length > 0).toBe(true);
  });
});
