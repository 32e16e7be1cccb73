import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __DEFAULT_SERVER_URL__: JSON.stringify('/ruv/') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts', 'server/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A walk polls for what the page shows; on a loaded machine that takes more than a second
          // (the position watcher alone ticks once a second).
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
        },
      },
    ],
  },
});
