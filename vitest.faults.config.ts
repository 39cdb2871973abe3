import { availableParallelism, totalmem } from 'node:os';
import { defineConfig } from 'vitest/config';

// The fault sweep: every page in Chromium under every failure of the local cloud. Each file
// runs its own cloud, app server and browser, so files run side by side: as many as three
// quarters of the memory hold (about 0.7 GB each), at most two and a half per core, as a file
// mostly waits for the page under a failure (at one and a half per core the cores were half
// idle); SWEEP_WORKERS sets the number.
//
// The app is handed the test run's give-up (TEST_GIVE_UP_MS, 3 s by default) and every wait of
// the sweep follows it. TEST_GIVE_UP_MS=12000 runs the sweep with the release durations (12 s
// give-up, answers 10 s late, pages looked at after 15 s); CI does not run it.
const byMemory = Math.floor((0.75 * totalmem()) / (0.7 * 2 ** 30));
const workers = Number(process.env['SWEEP_WORKERS']) || Math.max(1, Math.min(Math.ceil(2.5 * availableParallelism()), byMemory));

export default defineConfig({
  test: {
    include: ['e2e-faults/**/*.faults.ts'],
    environment: 'node',
    globalSetup: ['e2e-faults/table.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    passWithNoTests: true,
    maxWorkers: workers,
  },
});
