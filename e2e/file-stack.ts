import { afterAll, afterEach, expect } from 'vitest';
import { policyRefusals } from './browser';
import { startStack } from './stack';
import { setStackUrls } from './urls';

// Each journey file runs against its own cloud and app server, so files run side by side.
const stack = await startStack();
setStackUrls(stack);

// No page may need what the app's Content-Security-Policy refuses.
afterEach(() => {
  expect(policyRefusals.splice(0), 'Content-Security-Policy refusals').toEqual([]);
});

afterAll(async () => {
  setStackUrls(null);
  await stack.close();
});
