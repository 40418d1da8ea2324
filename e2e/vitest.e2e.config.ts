import { defineConfig } from 'vitest/config';

// Browser tests: each file drives Debian's Chromium against the built app and the stand-ins,
// which the global set-up starts once for the whole run.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // One file at a time: the files share the stand-ins, and a fault injected by one test must
    // reach that test's call, not another file's.
    fileParallelism: false,
    retry: 0,
    silent: 'passed-only',
  },
});
