import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The app's debug log stays out of the report unless a test fails.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        test: {
          name: 'screens',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A loaded machine can take longer than a second to draw or download what a test waits for.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
          maxWorkers: 6,
        },
      },
    ],
  },
});
