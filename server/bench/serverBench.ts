// Speed of the reference server over a large sample archive:  npx tsx server/bench/serverBench.ts
// Generates a sample database of TARN_BENCH_RECORDS records (default 100,000) in a temporary folder,
// serves it on a free port of 127.0.0.1 and times, over HTTP, full-text pages, catalogue pages and the
// hit-count fan-out of the catalogue table list (one request per table, all at once); then the to-do and
// message lists over a long workflow history against a fresh database, and the acknowledged write
// (workflowHistory.ts). `-- --only history` runs the last part alone. Every loop is bounded; only the
// loopback address is used.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/base/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { serverModules } from '../src/modules.ts';
import { writeSampleDatabase } from '../src/seed/sampleDatabase.ts';
import { benchWorkflowHistory } from './workflowHistory.ts';

const recordCount = Number(process.env.TARN_BENCH_RECORDS ?? 100_000);
const folder = mkdtempSync(join(tmpdir(), 'tarn-bench-'));
const config = loadConfig({
  ...process.env,
  TARN_DATA_DIR: folder,
  TARN_DB_PATH: join(folder, 'archive.sqlite'),
  TARN_RECORD_COUNT: String(recordCount),
  TARN_STATIC_DIR: 'none',
  TARN_LOG_LEVEL: 'silent',
  TARN_PORT: '0',
  TARN_HOST: '127.0.0.1',
});

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
}
const ms = (value: number): string => `${value.toFixed(2)} ms`;
const report = (label: string, times: readonly number[]): void =>
  console.log(
    `${label.padEnd(44)} median ${ms(percentile(times, 0.5)).padStart(10)}   p95 ${ms(percentile(times, 0.95)).padStart(10)}   (${times.length} requests)`,
  );

const form = (values: Record<string, string | number>): string =>
  Object.entries(values)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');

async function timed(run: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const response = await run();
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return performance.now() - started;
}

async function main(): Promise<void> {
  if (!process.argv.includes('history')) await benchArchive();
  await benchWorkflowHistory({ percentile, ms, form, timed }, config, folder);
  rmSync(folder, { recursive: true, force: true });
}

async function benchArchive(): Promise<void> {
  const built = performance.now();
  const stats = writeSampleDatabase(config.dbPath, {
    recordCount,
    seed: config.seed,
    demoPasswords: config.demoPasswords,
    modules: serverModules,
  });
  console.log(
    `sample database: ${stats.records} records, ${stats.originals} originals, generated in ${((performance.now() - built) / 1000).toFixed(1)} s`,
  );
  const db = openDatabase(config.dbPath);
  const app = await buildApp({ config, db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}/WebApp`;
  try {
    const login = async (loginName: 'lihua' | 'zhangming'): Promise<string> => {
      const response = await fetch(`${base}/Authentication/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ loginName, passWord: config.demoPasswords[loginName] }),
      });
      return ((await response.json()) as { token: string }).token;
    };
    const tokens = [await login('lihua'), await login('zhangming')];
    const formHeaders = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

    // Full-text pages: keywords of one to four letters and longer, common and rare, first and later pages.
    const keywordGroups: Record<string, string[]> = {
      '1 letter': ['档', '会', '照', '路', '凭'],
      '2 letters': ['通知', '工程', '凭证', '照片', '会议'],
      '3-4 letters': ['工作总结', '记账凭证', '安全生产', '施工图', '运动会'],
      'longer / rare': ['施工图设计文件', '国际档案日宣传活动', 'J003-WS·2010', '古籍修复', '没有这个词'],
    };
    const allTimes: number[] = [];
    for (const [group, keywords] of Object.entries(keywordGroups)) {
      const times: number[] = [];
      for (let round = 0; round < 12; round += 1) {
        for (const keyword of keywords) {
          const token = tokens[round % 2] ?? '';
          const start = [0, 10, 40][round % 3] ?? 0;
          const classes = round % 4 === 3 ? '1,5' : '1,2,3,4,5';
          const body = form({
            keyword,
            start,
            page: 1,
            size: 10,
            rows: 10,
            type: 0,
            archive_type_id: classes,
            tarnToken: token,
          });
          times.push(
            await timed(() =>
              fetch(`${base}/AppSearch/ftsSearch`, { method: 'POST', headers: formHeaders, body }),
            ),
          );
        }
      }
      report(`full-text page, ${group}`, times);
      allTimes.push(...times);
    }
    report('full-text page, all keywords', allTimes);

    // Catalogue pages: five records of a table with their fields, with and without a keyword.
    const tables = (await (
      await fetch(`${base}/AppSearch/getPowerTables/4?archiveClass=&tarnToken=${tokens[0]}`)
    ).json()) as { table_id: number; table_pid: number }[];
    const catalogueTimes: number[] = [];
    for (let round = 0; round < 300; round += 1) {
      const table = tables[(round * 7) % tables.length];
      if (!table) continue;
      const keyword = round % 2 === 0 ? '' : (['工作', '档案', '2019', '市'][round % 4] ?? '');
      const body = form({
        tableID: table.table_id,
        parentId: table.table_pid === 0 ? 0 : -1,
        page: 1 + (round % 5),
        rows: 5,
        isCount: 'false',
        searchContent: keyword,
        tarnToken: tokens[0] ?? '',
      });
      catalogueTimes.push(
        await timed(() =>
          fetch(`${base}/AppSearch/list/${table.table_id}?tarnToken=${tokens[0]}`, {
            method: 'POST',
            headers: formHeaders,
            body,
          }),
        ),
      );
    }
    report('catalogue page (list, 5 rows)', catalogueTimes);

    // The hit-count fan-out: one getCount per table, all sent at once, as the table list does.
    const fanOut: number[] = [];
    for (const keyword of [
      '档案',
      '工作',
      '通知',
      '照片',
      '凭证',
      '市',
      '2019',
      '施工图',
      '会议纪要',
      '古籍修复',
    ]) {
      for (let repeat = 0; repeat < 2; repeat += 1) {
        const started = performance.now();
        await Promise.all(
          tables.map((table) =>
            fetch(`${base}/AppSearch/getCount/${table.table_id}/1`, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: form({ searchStr: keyword, tarnToken: tokens[0] ?? '' }),
            }).then((response) => response.json()),
          ),
        );
        fanOut.push(performance.now() - started);
      }
    }
    console.log(
      `hit-count fan-out over ${tables.length} tables             median ${ms(percentile(fanOut, 0.5)).padStart(10)}   max ${ms(Math.max(...fanOut)).padStart(10)}   (${fanOut.length} fan-outs)`,
    );
  } finally {
    await app.close();
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  rmSync(folder, { recursive: true, force: true });
  process.exit(1);
});
