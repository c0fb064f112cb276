// Builds the client when needed and serves it locally.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('dist/index.html')) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
spawnSync('npx', ['vite', 'preview', '--port', '8080', '--host', '127.0.0.1'], { stdio: 'inherit' });
