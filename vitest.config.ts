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
      // `npm run journeys` walks the app as long as it is told, in a project of its own.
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
          // The journey test's faults are proved here, with the other browser tests, and its
          // short run walks here, one file at a time with them, as Chromium tests do.
          include: [
            'tests/browser/**/*.test.ts',
            'tests/journeys/faults.test.ts',
            ...(process.env.VANTREL_JOURNEYS ? [] : ['tests/journeys/journeys.test.ts']),
          ],
          globalSetup: ['tests/browser/global_setup.ts'],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
