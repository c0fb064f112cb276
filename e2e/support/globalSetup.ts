import type { TestProject } from 'vitest/node';
import {
  startReferenceServer,
  type DemoUser,
  type ReferenceServer,
} from '../../server/src/testing/referenceServer';

// The browser tests run against one reference server, started here for all of them.

export type { DemoUser } from '../../server/src/testing/referenceServer';

let server: ReferenceServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startReferenceServer({ folderPrefix: 'tarn-e2e-' });
  project.provide('baseUrl', server.url);
  project.provide('demoUsers', server.users);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The demo users of the reference server: zhangming and chenjing apply, lihua and wangfang approve. */
    demoUsers: DemoUser[];
  }
}
