import { defineConfig } from 'vitest/config';

// A test waits for the state it checks; its time limit only stops one that never gets there. With
// every core busy, a test that takes 0.5 s alone takes several, so the limit is far above that.
const BUSY_MACHINE_LIMIT_MS = 60_000;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          restoreMocks: true,
          testTimeout: BUSY_MACHINE_LIMIT_MS,
          hookTimeout: BUSY_MACHINE_LIMIT_MS,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: BUSY_MACHINE_LIMIT_MS,
          hookTimeout: BUSY_MACHINE_LIMIT_MS,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
