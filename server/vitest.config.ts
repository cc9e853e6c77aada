/*
 * Runs the tests under src in Node after one shared global setup.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['src/test_support/postgres_setup.ts'],
    testTimeout: 30000,
    hookTimeout: 120000,
  },
});
