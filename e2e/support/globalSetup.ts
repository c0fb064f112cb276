import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { TestProject } from 'vitest/node';

// The browser tests run against the reference server, started here as its own process (as `npm start`
// does): a fresh sample database in a temporary folder, the built client from dist/ on the same origin,
// a free port.

export interface DemoUser {
  loginName: string;
  password: string;
  userName: string;
  role: 'applicant' | 'approver';
}

interface ReadyLine {
  tarnServer: 'ready';
  url: string;
  users: DemoUser[];
}

const isReadyLine = (value: unknown): value is ReadyLine =>
  typeof value === 'object' && value !== null && (value as { tarnServer?: unknown }).tarnServer === 'ready';

let server: ChildProcess | undefined;
let dataDir: string | undefined;

function waitForReady(child: ChildProcess, timeoutMs: number): Promise<ReadyLine> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the reference server did not start within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      try {
        const parsed: unknown = JSON.parse(line);
        if (isReadyLine(parsed)) {
          clearTimeout(timer);
          resolve(parsed);
        }
      } catch {
        // a log line that is not JSON: not the one we wait for
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the reference server stopped with code ${code} before it was ready`));
    });
  });
}

export async function setup(project: TestProject): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'tarn-e2e-'));
  server = spawn(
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
        TARN_STATIC_DIR: join(process.cwd(), 'dist'),
        TARN_LOG_LEVEL: process.env.TARN_LOG_LEVEL ?? 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const ready = await waitForReady(server, 120_000);
  // Keep reading the server's output so that it never blocks on a full pipe; warnings go to our error output.
  server.stdout?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  project.provide('baseUrl', ready.url);
  project.provide('demoUsers', ready.users);
}

export async function teardown(): Promise<void> {
  const child = server;
  if (child && child.exitCode === null) {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(forced);
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The demo users of the reference server: zhangming and chenjing apply, lihua and wangfang approve. */
    demoUsers: DemoUser[];
  }
}
