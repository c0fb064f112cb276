import { defineConfig } from 'vitest/config';

// Browser tests: the built app served by the reference server, driven in Chromium at phone size.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    // Four browsers share the machine with builds: a screen may take more than the default second to
    // change, and a poll only ever waits for a state that is expected to come.
    expect: { poll: { timeout: 5_000 } },
  },
});
