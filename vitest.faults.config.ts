import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// The fault sweep: every page in Chromium under every failure of the local cloud. Each file
// runs its own cloud and app server, so files run side by side.
export default defineConfig({
  test: {
    include: ['e2e-faults/**/*.faults.ts'],
    environment: 'node',
    globalSetup: ['e2e-faults/table.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    passWithNoTests: true,
    maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
  },
});
