import { availableParallelism, totalmem } from 'node:os';
import { defineConfig } from 'vitest/config';

// A worker holds a browser, a local cloud and an app server: about 0.7 GB, and CPU.
const WORKER_BYTES = 0.7 * 1024 ** 3;
const byMachine = Math.max(1, Math.min(availableParallelism(), Math.floor(totalmem() / WORKER_BYTES)));
const workers = Number(process.env['E2E_WORKERS']) || byMachine;

// Browser journeys: the local build in Chromium, each file against its own local cloud.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    setupFiles: ['e2e/file-stack.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // a loaded machine runs several browsers and clouds at once: polls wait on state, not a second
    expect: { poll: { timeout: 10_000 } },
    // A journey that fails runs once more: a fault of the app fails both runs; `npm test` lists
    // the tests that passed only on the second.
    retry: 1,
    fileParallelism: true,
    maxWorkers: workers,
  },
});
