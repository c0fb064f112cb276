import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

// The reference server started as its own process (as `npm start` does), for the browser tests and the
// benchmarks: a fresh sample database in a temporary folder, the built client from dist/ on the same
// origin, a free port.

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

export interface RunningServer {
  url: string;
  users: DemoUser[];
  /** Ends the server at once (for an exit handler). */
  kill(): void;
  /** Ends the server, waits for it and removes its data folder. */
  stop(): Promise<void>;
}

const isReadyLine = (value: unknown): value is ReadyLine =>
  typeof value === 'object' && value !== null && (value as { tarnServer?: unknown }).tarnServer === 'ready';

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

/** Starts the reference server with its data in a new temporary folder named from `folderPrefix`. */
export async function startReferenceServer(
  folderPrefix: string,
  timeoutMs = 120_000,
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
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
        TARN_STATIC_DIR: join(process.cwd(), 'dist'),
        TARN_LOG_LEVEL: process.env.TARN_LOG_LEVEL ?? 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const ready = await waitForReady(child, timeoutMs);
  // Keep reading the server's output so that it never blocks on a full pipe; warnings go to our error output.
  child.stdout?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return {
    url: ready.url,
    users: ready.users,
    kill: () => {
      if (child.exitCode === null) child.kill('SIGTERM');
    },
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGTERM');
        const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(forced);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
