// The approval to-do list and the message list over a long history, against a fresh database of the same
// archive, and the latency of an acknowledged write (a shelf entry put and removed) on the database file.
// Both databases are made by the sample generator; the grown one files TARN_BENCH_HISTORY further
// applications (default 20,000) through the workflow engine, as ten minutes of writes under load leave it.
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

/** Median times of the to-do pages and the message pages of the approver lihua. */
async function listTimes(tools: BenchTools, config: ServerConfig, base: string) {
  const token = await login(tools, config, base, 'lihua');
  const formHeaders = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  const todo: number[] = [];
  const messages: number[] = [];
  for (let round = 0; round < 120; round += 1) {
    const type = [1, 0, 15][round % 3] ?? 1;
    const state = round % 2;
    const page = 1 + (round % 4);
    todo.push(
      await tools.timed(() =>
        fetch(`${base}/AppApply/appTodolist/${type}/${state}?page=${page}&rows=5&tarnToken=${token}`),
      ),
    );
    const filter: Record<string, number> = round % 3 === 2 ? { state: 0 } : {};
    messages.push(
      await tools.timed(() =>
        fetch(`${base}/AppSelf/listMessage/-1/-1`, {
          method: 'POST',
          headers: formHeaders,
          body: tools.form({ page, rows: 5, ...filter, tarnToken: token }),
        }),
      ),
    );
  }
  return { todo: tools.percentile(todo, 0.5), messages: tools.percentile(messages, 0.5) };
}

/** Times of one acknowledged shelf write: a record put on the shelf, then taken off again. */
async function writeTimes(tools: BenchTools, config: ServerConfig, base: string): Promise<number[]> {
  const token = await login(tools, config, base, 'zhangming');
  const times: number[] = [];
  const json = { 'content-type': 'application/json' };
  for (let round = 0; round < 100; round += 1) {
    const record = String(1 + (round % 10));
    times.push(
      await tools.timed(() =>
        fetch(`${base}/AppApply/addToCart?tarnToken=${token}`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify([{ table_id: '1', record_id: record, type: '1' }]),
        }),
      ),
    );
    const list = (await (
      await fetch(`${base}/AppApply/cartList`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: tools.form({ page: 1, rows: 200, tarnToken: token }),
      })
    ).json()) as { rows: { _id: string }[] };
    const ids = list.rows.map((row) => row._id);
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
  const recordCount = 2000;
  const options = { recordCount, seed: config.seed, demoPasswords: config.demoPasswords };
  const freshPath = join(folder, 'fresh.sqlite');
  const grownPath = join(folder, 'grown.sqlite');
  const started = performance.now();
  writeSampleDatabase(freshPath, { ...options, modules: serverModules });
  writeSampleDatabase(grownPath, { ...options, modules: modulesWithHistory(extra) });
  console.log(
    `workflow history: ${extra} further applications generated in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const fresh = await serve(config, freshPath);
  const grown = await serve(config, grownPath);
  try {
    const describe = (served: Served) =>
      `${served.counts.applications} applications, ${served.counts.workitems} work items, ${served.counts.messages} messages`;
    console.log(`  fresh database: ${describe(fresh)}`);
    console.log(`  grown database: ${describe(grown)}`);
    // Warm both once, then measure the fresh one (the anchor) and the grown one in turn.
    await listTimes(tools, config, fresh.base);
    await listTimes(tools, config, grown.base);
    const anchor = await listTimes(tools, config, fresh.base);
    const measured = await listTimes(tools, config, grown.base);
    for (const [label, key] of [
      ['to-do list page (appTodolist)', 'todo'],
      ['message page (listMessage)', 'messages'],
    ] as const) {
      const ratio = measured[key] / anchor[key];
      console.log(
        `${label.padEnd(44)} grown ${tools.ms(measured[key]).padStart(10)}   fresh (anchor) ${tools.ms(anchor[key]).padStart(10)}   ratio ${ratio.toFixed(2)}x   target <= ${HISTORY_TARGET}x   ${ratio <= HISTORY_TARGET ? 'met' : 'NOT MET'}`,
      );
    }
    const writes = await writeTimes(tools, config, fresh.base);
    console.log(
      `${'acknowledged shelf write (put or remove)'.padEnd(44)} median ${tools.ms(tools.percentile(writes, 0.5)).padStart(10)}   p95 ${tools.ms(tools.percentile(writes, 0.95)).padStart(10)}   (${writes.length} requests)`,
    );
  } finally {
    await fresh.close();
    await grown.close();
  }
}
