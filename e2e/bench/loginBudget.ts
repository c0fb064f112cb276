// The login budget: the JavaScript that a browser loads before it shows the login screen, gzip-compressed
// (zlib's default level, as a server compresses it), against a limit just above today's figure (31.7 kB,
// 31,700 bytes: today 31.4 kB), so that a change that adds to the start is seen; CI runs it (.ci/run) and
// fails above the limit. Lower the limit with the figure when the start shrinks. It builds the app into
// a temporary folder and reads Vite's manifest: the entry chunk and its static imports (the login screen,
// its stores and the web adapters are part of the entry), then any chunks that the login screen would
// load lazily before it shows (none today: the rest of the app comes after the screen's first frame).
// The service worker itself (sw.js and its Workbox runtime) loads after the page, in the background;
// its weight is printed apart.
//
//   npx tsx e2e/bench/loginBudget.ts
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

const LIMIT = 31_700;
const root = process.cwd();
const outDir = await mkdtemp(join(tmpdir(), 'login-budget-'));

try {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const gzipSize = async (file: string): Promise<number> =>
    gzipSync(await readFile(join(outDir, file))).length;
  const kb = (bytes: number): string => `${(bytes / 1000).toFixed(2)} kB`;

  const staticChunks = (key: string, into = new Set<string>()): Set<string> => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    for (const imported of chunk.imports ?? []) staticChunks(imported, into);
    return into;
  };
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry)?.[0];
  if (entry === undefined) throw new Error('no entry chunk in the manifest');
  const start = staticChunks(entry);
  const beforeLogin = new Set(start);
  // The chunks that the login screen loads lazily before it shows: none today (the web adapters and the
  // login view are part of the entry; the rest of the app comes after the screen's first frame).
  const lazyStart: string[] = [];
  for (const lazy of lazyStart) staticChunks(lazy, beforeLogin);

  const sum = async (files: Iterable<string>): Promise<number> => {
    let total = 0;
    for (const file of files) if (file.endsWith('.js')) total += await gzipSize(file);
    return total;
  };
  const startSize = await sum(start);
  const loginSize = await sum(beforeLogin);
  console.log(`entry chunk and its static imports: ${kb(startSize)} gzip (${start.size} files)`);
  console.log(`JavaScript before the login screen: ${kb(loginSize)} gzip (${beforeLogin.size} files)`);
  for (const file of [...beforeLogin].sort()) console.log(`  ${file.padEnd(48)} ${kb(await gzipSize(file))}`);
  const worker = ['sw.js', ...(await readdir(outDir)).filter((file) => /^workbox-.*\.js$/.test(file))];
  if (worker.every((file) => existsSync(join(outDir, file))))
    console.log(
      `service worker (loaded after the page): ${kb(await sum(worker))} gzip (${worker.join(', ')})`,
    );
  console.log(
    loginSize <= LIMIT
      ? `within the budget of ${kb(LIMIT)}`
      : `OVER the budget of ${kb(LIMIT)} by ${kb(loginSize - LIMIT)}`,
  );
  if (loginSize > LIMIT) process.exitCode = 1;
} finally {
  await rm(outDir, { recursive: true, force: true });
}
