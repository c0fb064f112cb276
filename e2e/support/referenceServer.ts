import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess, type DemoUser } from './serverProcess';

// The reference server over a fresh sample database of its own, for the browser tests and the
// benchmarks: a new temporary folder, removed again when the server stops.

export type { DemoUser } from './serverProcess';

export interface RunningServer {
  url: string;
  users: DemoUser[];
  /** Ends the server at once (for an exit handler). */
  kill(): void;
  /** Ends the server, waits for it and removes its data folder. */
  stop(): Promise<void>;
}

/** Starts the reference server with its data in a new temporary folder named from `folderPrefix`. */
export async function startReferenceServer(folderPrefix: string): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  const server = await startServerProcess(dataDir);
  return {
    url: server.ready.url,
    users: server.ready.users,
    kill: () => {
      if (server.child.exitCode === null) server.child.kill('SIGTERM');
    },
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
