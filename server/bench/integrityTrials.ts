// Races and repeats through the server's HTTP interface:  npx tsx server/bench/integrityTrials.ts
// Serves a generated sample archive on a free port of 127.0.0.1 and runs, TARN_TRIALS times each
// (default 100): two approvers who opened the same waiting reservation agree at once (or one agrees and
// the other refuses), each from the view he opened (the decision body carries the work item the view's
// opening named, where the server names one); and one record of the shelf filed twice at once. Prints
// how many trials ended with a step decided twice, and with two applications of one record; and how often
// a choice of approvers sent again is answered as failed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/base/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { serverModules } from '../src/modules.ts';
import { writeSampleDatabase } from '../src/seed/sampleDatabase.ts';

/**
 * Answers are read as loose objects: fields are unknown until converted or compared, so a missing
 * field shows up as undefined instead of passing as a typed value.
 */
type Row = Record<string, unknown>;
/**
 * A trial count of n uses up 4n records, since the two decision races, the shelf filing and the
 * repeated choice each take one fresh record per trial; the default of 100 needs 400.
 */
const trials = Number(process.env.TARN_TRIALS ?? 100);
const folder = mkdtempSync(join(tmpdir(), 'tarn-trials-'));
/**
 * The fixed values come after the spread, so they win over the caller's environment: the trials
 * write to the temporary folder even when TARN_DB_PATH is set outside. Other settings still come
 * through.
 */
const config = loadConfig({
  ...process.env,
  TARN_DATA_DIR: folder,
  TARN_DB_PATH: join(folder, 'archive.sqlite'),
  TARN_RECORD_COUNT: '5000',
  TARN_STATIC_DIR: 'none',
  TARN_LOG_LEVEL: 'silent',
});

/**
 * The server runs inside this process and shares its database handle with the trials. Requests go
 * over HTTP like a client's, while the results are counted straight from the tables, so a trial is
 * judged by what was stored and not only by what was answered.
 */
async function main(): Promise<void> {
  writeSampleDatabase(config.dbPath, {
    recordCount: config.recordCount,
    seed: config.seed,
    demoPasswords: config.demoPasswords,
    modules: serverModules,
  });
  const db = openDatabase(config.dbPath);
  const app = await buildApp({ config, db });
  // Port 0 lets the system pick a free port, so the real number is known only after listening and
  // has to be read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}/WebApp/`;
  const login = async (loginName: 'zhangming' | 'lihua' | 'wangfang') => {
    const answer = (await (
      await fetch(`${base}Authentication/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ loginName, passWord: config.demoPasswords[loginName] }).toString(),
      })
    ).json()) as Row;
    return { token: String(answer.token), id: String(answer.id) };
  };
  // The token is appended with a question mark, so paths given here must not carry a query of
  // their own; getJson handles both cases.
  const postJson = async (token: string, path: string, body: unknown): Promise<Row> =>
    (await (
      await fetch(`${base}${path}?tarnToken=${token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Row;
  // A path that already has a query gets the token after an ampersand:
  // viewApplyData/7?page=1&rows=200 becomes viewApplyData/7?page=1&rows=200&tarnToken=…, while
  // viewApply/7 gets a question mark.
  const getJson = async (token: string, path: string): Promise<Row> =>
    (await (await fetch(`${base}${path}${path.includes('?') ? '&' : '?'}tarnToken=${token}`)).json()) as Row;

  const applicant = await login('zhangming');
  const approvers = [await login('lihua'), await login('wangfang')];
  // Records zhangming may search that have no copy in stock (reservations) and are in no application.
  const records = db
    .prepare<[string, number], { table_id: number; entry_id: number }>(
      `SELECT r.table_id, r.entry_id FROM records r JOIN table_rights t ON t.table_id = r.table_id AND t.user_id = ?
       WHERE NOT EXISTS (SELECT 1 FROM wf_stock s WHERE s.table_id = CAST(r.table_id AS TEXT)
                           AND s.entry_id = CAST(r.entry_id AS TEXT) AND s.in_stock = 1)
         AND NOT EXISTS (SELECT 1 FROM wf_apply_entry e WHERE e.entry_id = CAST(r.entry_id AS TEXT))
       ORDER BY r.entry_id LIMIT ?`,
    )
    .all(applicant.id, trials * 4);
  // Checked before the first trial, so a small archive stops the run at once instead of halfway
  // through the loops.
  if (records.length < trials * 4) throw new Error('too few records for the trials');
  // Builds the filing body for one record. The two variants differ in entity_type, the elend and
  // entity flags and elend_radio, and only a reservation carries an expected date.
  const bean = (record: { table_id: number; entry_id: number }, reservation: boolean) => {
    const day = new Date();
    // setDate rolls over the end of a month, so 30 April plus three gives 3 May; the time is then
    // cut to local midnight before it is sent as an ISO string.
    day.setDate(day.getDate() + 3);
    day.setHours(0, 0, 0, 0);
    return {
      applyData: [{ table_id: String(record.table_id), entry_id: String(record.entry_id) }],
      apply_user_name: 'zhangming',
      user_id: applicant.id,
      apply_elend_id: '0',
      apply_days: 30,
      apply_user_phone: 13812345678,
      bintentmemo: '学术研究',
      apply_description: 'trial',
      ...(reservation
        ? {
            entity_type: '1',
            elend: 'false',
            entity: 'true',
            elend_radio: '2',
            expect_date: day.toISOString(),
          }
        : { entity_type: '0', elend: 'true', entity: 'false', elend_radio: '1' }),
    };
  };
  // The highest id is the application just filed only because trials run one after another and
  // race awaits its filing first. Running races in parallel would mix up their applications.
  const newestId = () => db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM wf_apply').get()?.id;
  // Counts the application's work items in state 1, 2 or 3. The loop below reads a count above one
  // as a step decided twice.
  const decidedSteps = (applyId: number) =>
    db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM wf_workitem WHERE apply_id = ? AND state IN (1, 2, 3)',
      )
      .get(applyId)?.n ?? 0;

  /** One trial: both approvers open the reservation, then send their decisions at once. */
  async function race(record: { table_id: number; entry_id: number }, states: [string, string]) {
    const filed = await postJson(applicant.token, 'AppApply/addApply', bean(record, true));
    if (filed.state !== true) throw new Error(`filing failed: ${String(filed.message)}`);
    const applyId = newestId();
    if (applyId === undefined) throw new Error('no application');
    // Both views are complete before either decision is sent. Without this barrier the second
    // approver could open an application that is already decided, and the trial would no longer
    // test two decisions made from the same view.
    const bodies = await Promise.all(
      approvers.map(async (approver, index) => {
        const view = await getJson(approver.token, `AppApply/viewApply/${applyId}`);
        const entries = await getJson(approver.token, `AppApply/viewApplyData/${applyId}?page=1&rows=200`);
        return {
          apply_data: ((entries.rows ?? []) as Row[]).map((entry) => ({
            apply_elend_data_id: entry.apply_elend_data_id,
            approve_days: view.apply_days,
            table_id: entry.table_id,
            entry_id: entry.entry_id,
            tm: entry.tm,
          })),
          memoBean: { workitem_memo: '意见', workitem_state: states[index] },
          ...(view.workitemID === undefined ? {} : { workitemID: view.workitemID }),
        };
      }),
    );
    // Both requests start before either answer is awaited, which makes them overlap. The bodies
    // are matched to the approvers by index, so the order of the approvers array must not change
    // in between.
    const answers = await Promise.all(
      approvers.map((approver, index) => postJson(approver.token, 'AppApply/approve/15', bodies[index])),
    );
    return { both: answers.every((answer) => answer.state === true), decided: decidedSteps(applyId) };
  }

  // One running index over all the loops, so no record is used twice. With 100 trials the races
  // take records 0 to 199, the shelf filings 200 to 299 and the repeated choices 300 to 399.
  let next = 0;
  for (const [label, states] of [
    ['agree and agree', ['1', '1']],
    ['agree and refuse', ['1', '2']],
  ] as const) {
    let both = 0;
    let twice = 0;
    for (let trial = 0; trial < trials; trial += 1) {
      const record = records[next++];
      if (!record) throw new Error('out of records');
      const outcome = await race(record, [...states]);
      // The two counters are independent: one looks at what the approvers were told, the other at
      // what the work item table holds afterwards.
      if (outcome.both) both += 1;
      if (outcome.decided > 1) twice += 1;
    }
    console.log(
      `concurrent decisions (${label}), ${trials} trials: both answered as done in ${both}, more than one step decided in ${twice}`,
    );
  }

  let duplicated = 0;
  for (let trial = 0; trial < trials; trial += 1) {
    const record = records[next++];
    if (!record) throw new Error('out of records');
    await postJson(applicant.token, 'AppApply/addToCart', [
      { table_id: String(record.table_id), record_id: String(record.entry_id), type: '1' },
    ]);
    // Two identical filings overlap here. Their answers are ignored, because the outcome is judged
    // by the rows they leave behind.
    await Promise.all([0, 1].map(() => postJson(applicant.token, 'AppApply/addApply', bean(record, false))));
    // The record query picked entries that were in no application, so the count starts at zero and
    // a value of 2 can only come from this pair of filings.
    const filed = db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM wf_apply_entry WHERE entry_id = ?')
      .get(String(record.entry_id))?.n;
    if ((filed ?? 0) > 1) duplicated += 1;
  }
  console.log(
    `the same shelf record filed twice at once, ${trials} trials: two applications in ${duplicated}`,
  );

  // An electronic filing, its approver chosen, and the same choice sent again (its answer lost).
  let refusedAgain = 0;
  for (let trial = 0; trial < trials; trial += 1) {
    const record = records[next++];
    if (!record) throw new Error('out of records');
    const filed = await postJson(applicant.token, 'AppApply/addApply', bean(record, false));
    // Takes the first work item of the first result. Optional chaining lets a differently shaped
    // answer through as an undefined id, which JSON leaves out of the body.
    const [first] = (filed.result ?? []) as { workitems?: { id: string }[] }[];
    const choice = [{ workitemId: first?.workitems?.[0]?.id, commitType: 2 }];
    // The two sends are sequential, not a race: the first has finished when the same choice goes
    // out again, as when a client missed the answer and retries.
    await postJson(applicant.token, 'AppApply/manualCreateWorkitem', choice);
    const again = await postJson(applicant.token, 'AppApply/manualCreateWorkitem', choice);
    if (again.state !== true) refusedAgain += 1;
  }
  console.log(
    `the same approver choice sent twice, ${trials} trials: the second answered as failed in ${refusedAgain}`,
  );
  // The app is closed before the database because its handlers use that handle.
  await app.close();
  db.close();
}

main()
  .catch((error: unknown) => {
    console.error(error);
    // Sets the exit code without exiting, so the finally step still runs and removes the temporary
    // folder.
    process.exitCode = 1;
  })
  .finally(() => rmSync(folder, { recursive: true, force: true }));
