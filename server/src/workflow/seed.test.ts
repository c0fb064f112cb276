/*
 * Runs the workflow seeding and checks what it leaves behind, partly through the HTTP routes as a
 * logged-in user would see it and partly with SQL on the same database. The cases of the first
 * group each start their own servers, which collect in a shared list and are closed after the
 * case. The approval case also changes its data: it decides waiting applications and reads from
 * the answers which way the flow went. The last group needs no server and seeds an in-memory
 * database with named demo users whose roles come from the users table.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { fillSampleDatabase } from '../seed/sampleDatabase.ts';
import { workflowModule } from '../routes/workflowModule.ts';
import { workflowCounts } from './index.ts';
import {
  type WorkflowServer,
  clientOf,
  decisionBody,
  snapshot,
  startWorkflowServer,
} from '../testing/workflowServer.ts';

type Row = Record<string, unknown>;
// User 1 applies, users 2 and 3 approve (their roles in the fixture).
const users = [1, 2, 3];
const applicants = [1];
const approvers = [2, 3];

let servers: WorkflowServer[] = [];
/**
 * The caller's options are spread last, so they can replace even the default user ids. The server
 * enters the list as soon as it has started, so it is closed even when an assertion fails later.
 */
async function seeded(options: Parameters<typeof startWorkflowServer>[0] = {}, recordCount?: number) {
  const server = await startWorkflowServer({ userIds: users, ...options }, recordCount);
  servers.push(server);
  return server;
}
// Emptying the list matters: otherwise the next case would close these servers a second time.
afterEach(async () => {
  await Promise.all(servers.map((server) => server.app.close()));
  servers = [];
});

const rowsOf = (body: Row): Row[] => body.rows as Row[];

describe('the demo data', () => {
  it('is the same for the same seed and differs for another', async () => {
    const [a, b, c] = [await seeded(), await seeded(), await seeded({ seed: 99 })];
    expect(snapshot(a.db)).toBe(snapshot(b.db));
    expect(snapshot(c.db)).not.toBe(snapshot(a.db));
  });

  it('gives every applicant applications of each kind under way and over, in every outcome', async () => {
    const server = await seeded();
    for (const userId of applicants) {
      const client = clientOf(server.app, userId);
      const states = new Set<unknown>();
      // The kinds are the apply types of the three flows: 1 electronic, 0 physical, 15
      // reservation. Approve states are pooled over all of them, so the final check wants each of
      // the four values somewhere, not in every kind.
      for (const kind of [1, 0, 15]) {
        for (const state of [0, 1]) {
          const rows = rowsOf(
            (await client.get(`WebApp/AppApply/applyList/${kind}/${state}`, { page: 1, rows: 50 })).body,
          );
          expect(rows.length, `user ${userId} kind ${kind} state ${state}`).toBeGreaterThan(0);
          for (const row of rows) {
            const entries = rowsOf(
              (await client.get(`WebApp/AppApply/viewApplyData/${String(row._id)}`)).body,
            );
            for (const entry of entries) states.add(entry.approve_state);
          }
        }
      }
      expect(states).toEqual(new Set([0, 1, 2, 3]));
    }
    // For each applicant the seed leaves three electronic approvals waiting for each approver by
    // name; the other scenarios have to lift the count above five.
    for (const userId of approvers) expect(workflowCounts(server.db, userId).todo).toBeGreaterThan(5);
  });

  it('keeps apart who applies and who approves, and has no one decide two steps of an application', async () => {
    const server = await seeded({ extraApplications: 20 });
    const filers = server.db
      .prepare<[], { user_id: number }>('SELECT DISTINCT user_id FROM wf_apply ORDER BY user_id')
      .all()
      .map((row) => row.user_id);
    const deciders = server.db
      .prepare<[], { approver_id: number }>(
        'SELECT DISTINCT approver_id FROM wf_workitem ORDER BY approver_id',
      )
      .all()
      .map((row) => row.approver_id);
    expect(filers).toEqual(applicants);
    expect(deciders).toEqual(approvers);
    // Work items in states 1 to 3 are grouped by application and approver. Counting distinct
    // activities lets someone decide the same activity again, as after a return from the next
    // step, while two different activities in one application would show up here.
    const twoSteps = server.db
      .prepare<[], { n: number }>(
        `SELECT COUNT(*) AS n FROM (SELECT apply_id, approver_id FROM wf_workitem WHERE state IN (1, 2, 3)
           GROUP BY apply_id, approver_id HAVING COUNT(DISTINCT activity_id) > 1)`,
      )
      .get();
    expect(twoSteps?.n).toBe(0);
  });

  it.each(approvers)('has approvals waiting on each branch for user %i', async (userId) => {
    const server = await seeded();
    const client = clientOf(server.app, userId);
    const todo = async (kind: number) =>
      rowsOf((await client.get(`WebApp/AppApply/appTodolist/${kind}/0`, { page: 1, rows: 100 })).body).map(
        (r) => String(r._id),
      );
    const status = async (id: string, kind: number) =>
      rowsOf(
        (
          await client.postJson(
            `WebApp/AppApply/assessmentData/${id}/assessment/${kind}/0?page=1&rows=20`,
            {},
          )
        ).body,
      )[0]?.status;
    // Agrees to one application and returns the type of the first follow-up: 2 when the next
    // approvers must be named, undefined when the list is empty because nothing follows.
    const agree = async (id: string, kind: number) => {
      const answer = (
        await client.postJson(`WebApp/AppApply/approve/${kind}`, await decisionBody(client, id, '同意', '1'))
      ).body;
      expect(answer.state).toBe(true);
      return ((answer.result as Row).ptcps as Row[])[0]?.type;
    };
    const electronic = await todo(1);
    // Promise.all keeps the order of its input, so statuses[index] belongs to electronic[index];
    // the filter below relies on that.
    const statuses = await Promise.all(electronic.map((id) => status(id, 1)));
    expect(statuses, `user ${userId}`).toContain(6);
    // An electronic step without status 6 is the last one: its agreement ends the application.
    const plain = electronic.filter((_, index) => statuses[index] !== 6);
    const moved = [];
    for (const id of plain) moved.push(await agree(id, 1));
    expect(moved.length).toBeGreaterThan(0);
    expect(new Set(moved)).toEqual(new Set([undefined]));
    // A physical first step asks for the next approvers after the agreement.
    const physical = await todo(0);
    // The list can mix first steps with store steps, which have no successor, so a single 2 among
    // the first four answers is enough.
    const outcomes = [];
    for (const id of physical.slice(0, 4)) outcomes.push(await agree(id, 0));
    expect(outcomes).toContain(2);
    // A reservation moves on by itself or ends.
    const [reservation] = await todo(15);
    expect([1, undefined]).toContain(await agree(reservation as string, 15));
  });

  it('holds one approved application of 250 entries, read 200 at a time', async () => {
    // The large application takes at most as many entries as there are records to pick from, so
    // 300 records leave room for 250; with 60 it would shrink.
    const server = await seeded({}, 300);
    const big = server.db
      .prepare<[], { apply_id: number; n: number }>(
        'SELECT apply_id, COUNT(*) AS n FROM wf_apply_entry GROUP BY apply_id ORDER BY n DESC LIMIT 1',
      )
      .get();
    expect(big?.n).toBe(250);
    const client = clientOf(server.app, 1);
    const page = (
      await client.get(`WebApp/AppApply/viewApplyData/${String(big?.apply_id)}`, { page: 1, rows: 200 })
    ).body;
    expect(rowsOf(page)).toHaveLength(200);
    expect(page.total).toBe(250);
    expect(new Set(rowsOf(page).map((e) => e.approve_state))).toEqual(new Set([1]));
    // Page 2 starts after the first 200 entries, which leaves 250 - 200 = 50.
    const rest = (
      await client.get(`WebApp/AppApply/viewApplyData/${String(big?.apply_id)}`, { page: 2, rows: 200 })
    ).body;
    expect(rowsOf(rest)).toHaveLength(50);
  });

  it('grows by the further applications asked for', async () => {
    // Over 60 records: one applicant waits for one application per record at most.
    const plain = await seeded({}, 60);
    // Every fifth record is without stock, so 60 records give only 12 for reservations. When those
    // all wait for the applicant, the seed switches to another kind, and each further scenario
    // still files exactly one application.
    const grown = await seeded({ extraApplications: 40 }, 60);
    const count = (server: WorkflowServer) =>
      server.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM wf_apply').get()?.n ?? 0;
    expect(count(grown) - count(plain)).toBe(40);
  });
});

describe('the demo data on the sample archive', () => {
  it('seeds every demo user within his rights', () => {
    const db = new Database(':memory:');
    try {
      const demoPasswords = { zhangming: 'a', lihua: 'b', wangfang: 'c', chenjing: 'd' };
      fillSampleDatabase(db, { recordCount: 400, seed: 7, demoPasswords, modules: [workflowModule] });
      const demo = db
        .prepare<[], { id: number; login_name: string; role: string }>(
          'SELECT id, login_name, role FROM users ORDER BY id',
        )
        .all();
      expect(demo.map((user) => [user.login_name, user.role])).toEqual([
        ['zhangming', 'applicant'],
        ['lihua', 'approver'],
        ['wangfang', 'approver'],
        ['chenjing', 'applicant'],
      ]);
      const filed = db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM wf_apply WHERE user_id = ?',
      );
      for (const { id, role } of demo) {
        const counts = workflowCounts(db, id);
        // Approvers have approvals waiting and file nothing; applicants file and approve nothing.
        expect(counts.todo > 0, `user ${id}`).toBe(role === 'approver');
        expect((filed.get(id)?.n ?? 0) > 0, `user ${id}`).toBe(role === 'applicant');
        expect(counts.message, `user ${id}`).toBeGreaterThan(0);
        // Counts entries filed by the user from tables he has no right to. The id is bound twice,
        // once for the applicant and once for the rights. For approvers the result is zero anyway,
        // as they file nothing.
        const outside = db
          .prepare<[number, number], { n: number }>(
            `SELECT COUNT(*) AS n FROM wf_apply a JOIN wf_apply_entry e ON e.apply_id = a.id
             WHERE a.user_id = ? AND NOT EXISTS (SELECT 1 FROM table_rights r
               WHERE r.user_id = ? AND CAST(r.table_id AS TEXT) = e.table_id)`,
          )
          .get(id, id);
        expect(outside?.n).toBe(0);
      }
      // Counted over all users together, because the seed posts such notices only for the files
      // the directory reports as ready for a user.
      const files = db
        .prepare<[], { n: number }>(
          'SELECT COUNT(*) AS n FROM wf_message WHERE business_type = 18 AND file_id IS NOT NULL',
        )
        .get();
      expect(files?.n).toBeGreaterThan(0);
    } finally {
      // This database is not in the server list, so the case has to close it itself, also after a
      // failed assertion.
      db.close();
    }
  });
});
