import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

// The reference server as its own process, as `npm start` runs it: the one way the browser tests and
// the benches (the client's and the server's) start it. Only Node's own modules here, so that e2e/ and
// server/bench/ may both import it. The server tests drive the app in-process instead (./testServer.ts).

export interface DemoUser {
  loginName: string;
  password: string;
  userName: string;
  role: 'applicant' | 'approver';
}

export interface ReferenceServerOptions {
  /**
   * The folder of its sample database, made on the first start and kept by later ones (a restart over
   * the same data). Without it the server gets a new temporary folder, removed again by `stop()`.
   */
  dataDir?: string;
  /** The name prefix of that temporary folder. */
  folderPrefix?: string;
  /** 0 (the default): a free port of 127.0.0.1. */
  port?: number;
  /** The built client it serves on the same origin: a folder, or "none"; dist/ by default. */
  staticDir?: string;
  /** Further settings (TARN_…) of the server; TARN_LOG_LEVEL is "warn" unless set here or outside. */
  env?: Record<string, string>;
}

export interface ReferenceServer {
  /** Its address, ending in "/". */
  readonly url: string;
  readonly users: DemoUser[];
  readonly child: ChildProcess;
  /** Ends the process at once (for an exit handler). */
  kill(): void;
  /** Ends the process (SIGTERM, SIGKILL after 5 s), waits for it and removes a temporary data folder. */
  stop(): Promise<void>;
}

interface ReadyLine {
  tarnServer: 'ready';
  url: string;
  users: DemoUser[];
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
          // The reader stays open: closing it would pause the output, and a server whose output is not
          // read blocks once the pipe is full.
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

/** Starts the reference server (run from the project folder) and waits until it announces its address. */
export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const temporary = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), options.folderPrefix ?? 'tarn-server-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--seed-if-missing', '--announce=json'],
    {
      cwd: process.cwd(),
      env: {
        ...process.env,
        TARN_LOG_LEVEL: process.env.TARN_LOG_LEVEL ?? 'warn',
        ...options.env,
        TARN_PORT: String(options.port ?? 0),
        TARN_HOST: '127.0.0.1',
        TARN_DATA_DIR: dataDir,
        TARN_DB_PATH: join(dataDir, 'archive.sqlite'),
        TARN_STATIC_DIR: options.staticDir ?? join(process.cwd(), 'dist'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const removeData = () => {
    if (temporary) rmSync(dataDir, { recursive: true, force: true });
  };
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    }
    removeData();
  };
  let ready: ReadyLine;
  try {
    ready = await waitForReady(child, 120_000);
  } catch (error) {
    await stop();
    throw error;
  }
  // Keep reading the server's output so that it never blocks on a full pipe; warnings go to our error output.
  child.stdout?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return {
    url: ready.url,
    users: ready.users,
    child,
    kill: () => {
      if (child.exitCode === null) child.kill('SIGTERM');
    },
    stop,
  };
}
