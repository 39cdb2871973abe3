import { afterAll, afterEach, expect } from 'vitest';
import { policyRefusals } from './browser';
import { RELEASE_GIVE_UP_MS, testGiveUpMs } from '../cloud/test-timings';
import { startStack } from './stack';
import { setStackUrls } from './urls';

// A journey that holds one answer back while it acts again needs more room inside the give-up:
// with the test run's short one, the held answer can come before the second act on a busy machine.
const ROOMY = ['control-late-answers.e2e.ts'];

// Each journey file runs against its own cloud and app server, so files run side by side.
const file = expect.getState().testPath ?? '';
const stack = await startStack(ROOMY.some((name) => file.endsWith(name)) ? Math.min(2 * testGiveUpMs(), RELEASE_GIVE_UP_MS) : undefined);
setStackUrls(stack);

// No page may need what the app's Content-Security-Policy refuses.
afterEach(() => {
  expect(policyRefusals.splice(0), 'Content-Security-Policy refusals').toEqual([]);
});

afterAll(async () => {
  setStackUrls(null);
  await stack.close();
});
