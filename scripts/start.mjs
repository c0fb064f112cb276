// npm start: builds the client when dist/ is missing or older than its sources, generates the sample
// database when it is missing or stale, and starts the reference server, which serves the API and the
// built client on one address and prints it with the demo users.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);

/** The newest modification time of a file, or of any file below a folder (0 when there is none). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce(
    (latest, name) => Math.max(latest, newest(join(path, name))),
    stats.mtimeMs,
  );
}

const built = join('dist', 'index.html');
const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts'].map(newest));
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/src/main.ts', '--seed-if-missing', '--announce=text'],
  { stdio: 'inherit', env: { ...process.env, TARN_LOG_LEVEL: process.env.TARN_LOG_LEVEL ?? 'warn' } },
);
// Ctrl+C reaches the server too (same process group); wait for it to close, and pass a SIGTERM on.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
