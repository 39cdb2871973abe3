import { afterAll } from 'vitest';
import { startStack } from './stack';
import { setStackUrls } from './urls';

// Each journey file runs against its own cloud and app server, so files run side by side.
const stack = await startStack();
setStackUrls(stack);

afterAll(async () => {
  setStackUrls(null);
  await stack.close();
});
