// The reference server for the benches, started as `npm start` does: a fresh sample database in a
// temporary folder, the built client from `staticDir` on the same origin, a free port of 127.0.0.1.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface BenchUser {
  loginName: string;
  password: string;
}

export interface ReferenceServer {
  /** Its address, ending in "/". */
  url: string;
  users: BenchUser[];
  stop(): Promise<void>;
}

/**
 * Resolves once the child prints its ready line on stdout, since only that line tells the address
 * and the users. The caller owns the running process and must call `stop`, which also deletes the
 * data folder.
 */
export async function startReferenceServer(staticDir: string): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarn-bench-server-'));
  // The TARN_ values come after the inherited environment, so they win over any set in the shell.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--seed-if-missing', '--announce=json'],
    {
      cwd: process.cwd(),
      env: {
        ...process.env,
        TARN_PORT: '0',
        TARN_HOST: '127.0.0.1',
        TARN_DATA_DIR: dataDir,
        TARN_DB_PATH: join(dataDir, 'archive.sqlite'),
        TARN_STATIC_DIR: staticDir,
        TARN_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The exit listener is attached before the signal is sent, so the exit can't be missed. The
  // folder goes only after the process has ended, because the running server keeps its database
  // there.
  const stop = async (): Promise<void> => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const ready = await new Promise<{ url: string; users: BenchUser[] }>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout });
      lines.on('line', (line) => {
        try {
          const parsed = JSON.parse(line) as { tarnServer?: string; url?: string; users?: BenchUser[] };
          if (parsed.tarnServer === 'ready' && parsed.url)
            resolve({ url: parsed.url, users: parsed.users ?? [] });
        } catch {
          // a log line
        }
      });
      // An exit before the ready line rejects the start with the exit code; after it the promise
      // is settled and this does nothing.
      child.once('exit', (code) => reject(new Error(`the reference server stopped with code ${code}`)));
    });
    return { ...ready, stop };
  } catch (error) {
    // The caller gets no `stop` when the start fails, so the cleanup happens here.
    await stop();
    throw error;
  }
}
