import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServerProcess, type DemoUser, type ServerProcess } from './serverProcess';

// The browser tests run against the reference server, started here as its own process (as `npm start`
// does): a fresh sample database in a temporary folder, the built client from dist/ on the same origin,
// a free port.

export type { DemoUser } from './serverProcess';

let server: ServerProcess | undefined;
let dataDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'tarn-e2e-'));
  server = await startServerProcess(dataDir);
  project.provide('baseUrl', server.ready.url);
  project.provide('demoUsers', server.ready.users);
}

export async function teardown(): Promise<void> {
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The demo users of the reference server: zhangming and chenjing apply, lihua and wangfang approve. */
    demoUsers: DemoUser[];
  }
}
