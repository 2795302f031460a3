import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Shanghai';

/**
 * Service test files that do not run again on PostgreSQL (TEST_ENGINE=postgres),
 * each with why. Every other `server/**\/*.test.ts` file runs on both engines.
 */
export const sqliteOnlySuites: Record<string, string> = {};

export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    exclude: Object.keys(sqliteOnlySuites),
    environment: 'node',
    env: { TEST_ENGINE: 'postgres' },
    reporters: ['default', ['json', { outputFile: 'test-results/vitest-postgres.json' }]],
    testTimeout: 20000,
    globalSetup: ['server/db/testing/global-setup.ts'],
  },
});
