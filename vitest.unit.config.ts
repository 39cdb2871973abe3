import { defineConfig } from 'vitest/config';

// Unit tests (run by `ng test`): every spec file gets its own module graph and document, so
// Ionic's module-level state never points at another file's document.
export default defineConfig({
  test: {
    isolate: true,
  },
});
