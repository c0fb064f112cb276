// The approval to-do list and the message list over a long history, against a fresh database of the same
// archive, and the latency of an acknowledged write (a shelf entry put and removed) on the database file.
// Both databases are made by the sample generator; the grown one files TARN_BENCH_HISTORY further
// applications (default 20,000) through the workflow engine, as ten minutes of writes under load leave it.
// TARN_BENCH_HISTORY_DIR=<folder> keeps the two databases there and uses them again in a later run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import type { ServerConfig } from '../src/base/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { serverModules } from '../src/modules.ts';
import type { ServerModule } from '../src/routes/context.ts';
import { showcaseIds } from '../src/seed/showcase.ts';
import { writeSampleDatabase } from '../src/seed/sampleDatabase.ts';
import { seedWorkflow } from '../src/workflow/seed.ts';

const HISTORY_TARGET = 1.3;

export interface BenchTools {
  percentile(values: readonly number[], share: number): number;
  ms(value: number): string;
  form(values: Record<string, string | number>): string;
  timed(run: () => Promise<Response>): Promise<number>;
}

/** The server's modules, the workflow's sample data grown by `extra` applications. */
function modulesWithHistory(extra: number): ServerModule[] {
  return serverModules.map((module) =>
    module.name !== 'workflow'
      ? module
      : {
          ...module,
          seed(seed) {
            seedWorkflow(seed.db, {
              userIds: Object.values(seed.userIds),
              random: seed.random,
              now: seed.baseTime,
              excludeEntryIds: [String(showcaseIds.accounting), String(showcaseIds.personnel)],
              extraApplications: extra,
            });
          },
        },
  );
}

interface Served {
  base: string;
  close(): Promise<void>;
  counts: { applications: number; workitems: number; messages: number };
}

async function serve(config: ServerConfig, path: string): Promise<Served> {
  const db = openDatabase(path);
  const count = (table: string): number =>
    db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;
  const app = await buildApp({ config: { ...config, dbPath: path }, db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return {
    base: `http://127.0.0.1:${address.port}/WebApp`,
    counts: {
      applications: count('wf_apply'),
      workitems: count('wf_workitem'),
      messages: count('wf_message'),
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}

async function login(
  tools: BenchTools,
  config: ServerConfig,
  base: string,
  loginName: 'lihua' | 'zhangming',
) {
  const response = await fetch(`${base}/Authentication/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: tools.form({ loginName, passWord: config.demoPasswords[loginName] }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * Median times of the to-do pages and the message pages of the approver lihua on each server, their
 * requests taken by turns (the same request on one server, then on the next), so that a change of the
 * machine's load falls on all of them alike.
 */
async function listTimes(tools: BenchTools, config: ServerConfig, bases: readonly string[]) {
  const tokens = await Promise.all(bases.map((base) => login(tools, config, base, 'lihua')));
  const formHeaders = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  const todo: number[][] = bases.map(() => []);
  const messages: number[][] = bases.map(() => []);
  for (let round = 0; round < 300; round += 1) {
    const type = [1, 0, 15][round % 3] ?? 1;
    const state = round % 2;
    const page = 1 + (round % 4);
    const filter: Record<string, number> = round % 3 === 2 ? { state: 0 } : {};
    for (const [index, base] of bases.entries()) {
      const token = tokens[index] ?? '';
      todo[index]?.push(
        await tools.timed(() =>
          fetch(`${base}/AppApply/appTodolist/${type}/${state}?page=${page}&rows=5&tarnToken=${token}`),
        ),
      );
      messages[index]?.push(
        await tools.timed(() =>
          fetch(`${base}/AppSelf/listMessage/-1/-1`, {
            method: 'POST',
            headers: formHeaders,
            body: tools.form({ page, rows: 5, ...filter, tarnToken: token }),
          }),
        ),
      );
    }
  }
  return bases.map((_, index) => ({
    todo: tools.percentile(todo[index] ?? [], 0.5),
    messages: tools.percentile(messages[index] ?? [], 0.5),
  }));
}

/** Ten records that zhangming may put on his shelf. */
function shelfRecords(path: string): { table_id: number; entry_id: number }[] {
  const db = openDatabase(path);
  try {
    return db
      .prepare<[], { table_id: number; entry_id: number }>(
        `SELECT r.table_id, r.entry_id FROM records r JOIN table_rights t ON t.table_id = r.table_id
         JOIN users u ON u.id = t.user_id WHERE u.login_name = 'zhangming' ORDER BY r.entry_id DESC LIMIT 10`,
      )
      .all();
  } finally {
    db.close();
  }
}

/** Times of one acknowledged shelf write: a record put on the shelf, then taken off again. */
async function writeTimes(
  tools: BenchTools,
  config: ServerConfig,
  base: string,
  records: readonly { table_id: number; entry_id: number }[],
): Promise<number[]> {
  const token = await login(tools, config, base, 'zhangming');
  const times: number[] = [];
  const json = { 'content-type': 'application/json' };
  for (let round = 0; round < 100; round += 1) {
    const record = records[round % records.length];
    if (!record) throw new Error('no record for the shelf');
    const item = { table_id: String(record.table_id), record_id: String(record.entry_id), type: '1' };
    times.push(
      await tools.timed(() =>
        fetch(`${base}/AppApply/addToCart?tarnToken=${token}`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify([item]),
        }),
      ),
    );
    const list = (await (
      await fetch(`${base}/AppApply/cartList`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: tools.form({ page: 1, rows: 100, tarnToken: token }),
      })
    ).json()) as { rows: { _id: string }[] };
    const ids = list.rows.map((row) => row._id);
    if (ids.length === 0) throw new Error('the shelf write was not kept');
    times.push(
      await tools.timed(() =>
        fetch(`${base}/AppApply/deleteCartEntry?tarnToken=${token}`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify(ids),
        }),
      ),
    );
  }
  return times;
}

export async function benchWorkflowHistory(
  tools: BenchTools,
  config: ServerConfig,
  folder: string,
): Promise<void> {
  const extra = Number(process.env.TARN_BENCH_HISTORY ?? 20_000);
  // Enough records that a user rarely files one he is still waiting for (one waiting application per record).
  const recordCount = 10_000;
  const options = { recordCount, seed: config.seed, demoPasswords: config.demoPasswords };
  const kept = process.env.TARN_BENCH_HISTORY_DIR;
  const freshPath = join(kept ?? folder, 'fresh.sqlite');
  const grownPath = join(kept ?? folder, `grown-${extra}.sqlite`);
  const started = performance.now();
  if (!kept || !existsSync(freshPath)) writeSampleDatabase(freshPath, { ...options, modules: serverModules });
  if (!kept || !existsSync(grownPath))
    writeSampleDatabase(grownPath, { ...options, modules: modulesWithHistory(extra) });
  console.log(
    `workflow history: ${extra} further applications, databases ready in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const records = shelfRecords(freshPath);
  const fresh = await serve(config, freshPath);
  const grown = await serve(config, grownPath);
  try {
    const describe = (served: Served) =>
      `${served.counts.applications} applications, ${served.counts.workitems} work items, ${served.counts.messages} messages`;
    console.log(`  fresh database: ${describe(fresh)}`);
    console.log(`  grown database: ${describe(grown)}`);
    // Warm both once, then measure the fresh one (the anchor) and the grown one by turns.
    await listTimes(tools, config, [fresh.base, grown.base]);
    const [anchor, measured] = await listTimes(tools, config, [fresh.base, grown.base]);
    if (!anchor || !measured) throw new Error('no times');
    for (const [label, key] of [
      ['to-do list page (appTodolist)', 'todo'],
      ['message page (listMessage)', 'messages'],
    ] as const) {
      const ratio = measured[key] / anchor[key];
      console.log(
        `${label.padEnd(44)} grown ${tools.ms(measured[key]).padStart(10)}   fresh (anchor) ${tools.ms(anchor[key]).padStart(10)}   ratio ${ratio.toFixed(2)}x   target <= ${HISTORY_TARGET}x   ${ratio <= HISTORY_TARGET ? 'met' : 'NOT MET'}`,
      );
    }
    const writes = await writeTimes(tools, config, fresh.base, records);
    console.log(
      `${'acknowledged shelf write (put or remove)'.padEnd(44)} median ${tools.ms(tools.percentile(writes, 0.5)).padStart(10)}   p95 ${tools.ms(tools.percentile(writes, 0.95)).padStart(10)}   (${writes.length} requests)`,
    );
  } finally {
    await fresh.close();
    await grown.close();
  }
}
