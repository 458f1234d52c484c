import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: the built app and the stand-in services, driven in Debian's chromium. Files run in
// parallel, each worker against its own stand-in (global-setup.ts). Every worker runs a Chromium and
// the pictures it sends keep a stand-in busy, so workers take half the cores, 2 to 8
// (E2E_WORKERS or --maxWorkers to choose).
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A condition polled for waits as long as a busy machine needs; a true fault still fails.
    expect: { poll: { timeout: 10_000 } },
    maxWorkers: workers,
  },
});
