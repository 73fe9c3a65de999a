/*
 * Splits the test run into three projects by folder: `src` in jsdom with Vue support, `server` and
 * `scripts` in Node, and `e2e` in Node after a global setup.
 */
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

/**
 * Inline projects share no settings here, so a plugin or `restoreMocks` set in one doesn't reach
 * the others. A test file matching none of the `include` globs is never run.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.ts'],
          restoreMocks: true,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/globalSetup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
          // Its own group, so that it can run beside the other projects with its own worker count.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
