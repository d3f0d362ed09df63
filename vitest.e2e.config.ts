import { defineConfig } from 'vitest/config';

// End-to-end runs: one build and one stand-in server for the whole run (e2e/globalSetup.ts), one test file
// at a time since every file drives its own Chromium against that shared server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    // As in the unit run: a passing test's console lines are dropped, a failing test shows them.
    silent: 'passed-only',
  },
});
