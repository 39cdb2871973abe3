import { defineConfig } from 'vitest/config';

// Unit tests (run by `ng test`): every spec file gets its own module graph and document, so
// Ionic's module-level state never points at another file's document.
export default defineConfig({
  test: {
    isolate: true,
    // a spec that renders pages waits on real timers and lazy modules: a busy machine (the
    // sweep and the journeys run beside this stage) can take longer than the default 5 s
    testTimeout: 20_000,
  },
});
