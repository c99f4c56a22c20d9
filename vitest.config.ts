import { defineConfig } from 'vitest/config';
import { testSettingsDefine } from './build/settings.ts';

export default defineConfig({
  test: {
    projects: [
      {
        define: testSettingsDefine(),
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'storefront',
          environment: 'node',
          include: ['storefront-demo/**/*.test.ts'],
        },
      },
      // The journey test walks the app for minutes; `npm run journeys` runs it.
      ...(process.env.VANTREL_JOURNEYS
        ? [
            {
              test: {
                name: 'journeys',
                environment: 'node',
                include: ['tests/journeys/journeys.test.ts'],
                hookTimeout: 120_000,
              },
            },
          ]
        : []),
      {
        test: {
          name: 'browser',
          environment: 'node',
          // The journey test's faults are proved here, with the other browser tests.
          include: ['tests/browser/**/*.test.ts', 'tests/journeys/faults.test.ts'],
          globalSetup: ['tests/browser/global_setup.ts'],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
