import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

// The reference server as its own process (as `npm start` runs it): a sample database in `dataDir`
// (made on the first start, kept by later ones), the built client from dist/ on the same origin.

export interface DemoUser {
  loginName: string;
  password: string;
  userName: string;
  role: 'applicant' | 'approver';
}

export interface ReadyLine {
  tarnServer: 'ready';
  url: string;
  users: DemoUser[];
}

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly ready: ReadyLine;
  /** Stops the process (SIGTERM, SIGKILL after 5 s) and waits until it has exited. */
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

/** Starts the server on `port` (0: a free one) over the database in `dataDir`. */
export async function startServerProcess(
  dataDir: string,
  port = 0,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--seed-if-missing', '--announce=json'],
    {
      cwd: process.cwd(),
      env: {
        ...process.env,
        TARN_PORT: String(port),
        TARN_HOST: '127.0.0.1',
        TARN_DATA_DIR: dataDir,
        TARN_DB_PATH: join(dataDir, 'archive.sqlite'),
        TARN_STATIC_DIR: join(process.cwd(), 'dist'),
        TARN_LOG_LEVEL: process.env.TARN_LOG_LEVEL ?? 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const ready = await waitForReady(child, 120_000);
  // Keep reading the server's output so that it never blocks on a full pipe; warnings go to our error output.
  child.stdout?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return {
    child,
    ready,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    },
  };
}
