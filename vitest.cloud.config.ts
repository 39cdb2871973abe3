import { defineConfig } from 'vitest/config';

// Tests of the local cloud (Node side).
export default defineConfig({
  test: {
    include: ['cloud/**/*.spec.ts', 'scripts/**/*.spec.ts', 'functions/src/**/*.spec.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
