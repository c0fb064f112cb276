/*
 * Checks the time window in which an approved electronic borrow opens a record's originals.
 * `approved` takes a new application through both approval steps with the server's own routes and
 * returns the record's ids with the decision moment. The test then asks the grant about moments on
 * both sides of the window, using a clock of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { approvedBorrowGrant } from './index.ts';
import {
  type WorkflowServer,
  clientOf,
  decisionBody,
  electronicWaitingFor,
  startWorkflowServer,
} from '../testing/workflowServer.ts';

type Row = Record<string, unknown>;
const DAY = 24 * 60 * 60 * 1000;

let server: WorkflowServer;
beforeEach(async () => {
  server = await startWorkflowServer({ userIds: [1, 2, 3], demoApplications: false });
});
afterEach(async () => {
  await server.app.close();
});

/** Takes an electronic application of user 1 through both steps; `days` set on its entries, if given. */
async function approved(days: number | undefined): Promise<{ tableId: number; entryId: number; at: number }> {
  const applyId = await electronicWaitingFor(server, 1, '李四');
  const lisi = clientOf(server.app, 2);
  const wangwu = clientOf(server.app, 3);
  const workitemID = (
    (await lisi.postJson(`WebApp/AppApply/assessmentData/${applyId}/assessment/1/0?page=1&rows=20`, {})).body
      .rows as Row[]
  )[0]?.workitemID as string;
  const next = (await lisi.postJson(`WebApp/AppApply/getManualParticipant/${workitemID}`, { id: workitemID }))
    .body.data as Row[];
  await lisi.postJson('WebApp/AppApply/manualCreateWorkitem', [{ workitemId: next[0]?.id, commitType: 2 }]);
  // Moves the decision three hours away from the filing. A window counted from the filing would
  // already be open at `at - 1`, so the first check below would fail.
  server.clock.now = new Date(server.clock.now.getTime() + 3 * 60 * 60 * 1000);
  const body = await decisionBody(wangwu, applyId, '同意', '1');
  for (const entry of body.apply_data as Row[]) {
    // Without the field the entry carries no days of the approver, and the grant falls back to the
    // days applied for, 30 in this test.
    if (days === undefined) delete entry.approve_days;
    else entry.approve_days = days;
  }
  const answer = await wangwu.postJson('WebApp/AppApply/approve/1', body);
  expect(answer.body.state).toBe(true);
  const entry = server.db
    .prepare<[string], { table_id: string; entry_id: string }>(
      'SELECT table_id, entry_id FROM wf_apply_entry WHERE apply_id = ?',
    )
    .get(applyId);
  return {
    tableId: Number(entry?.table_id),
    entryId: Number(entry?.entry_id),
    at: server.clock.now.getTime(),
  };
}

describe('the grant of an approved electronic borrow', () => {
  it.each([
    ['the days the approver set', 7, 7],
    ['the days applied for, where the approver set none', undefined, 30],
  ])('opens the originals from the decision until it ends, after %s', async (_, days, lasting) => {
    const { tableId, entryId, at } = await approved(days);
    let now = at;
    const grant = approvedBorrowGrant(server.db, () => new Date(now));
    // For 7 days the window is `at` up to, but not including, `at` + 604,800,000 ms.
    const end = at + lasting * DAY;
    for (const [moment, open] of [
      [at - 1, false],
      [at, true],
      [at + DAY, true],
      [end - 60_000, true],
      [end - 1, true],
      [end, false],
      [end + 1, false],
      [end + DAY, false],
    ] as const) {
      // The grant asks its clock on each call, so changing `now` is enough to move it in time.
      now = moment;
      expect(grant(1, tableId, entryId), `${(moment - at) / DAY} days after the decision`).toBe(open);
    }
    // Never to anyone but the applicant.
    now = at + DAY;
    expect(grant(2, tableId, entryId)).toBe(false);
  });
});
