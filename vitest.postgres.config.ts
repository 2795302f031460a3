/*
 * Runs the service tests a second time with TEST_ENGINE set to postgres, leaving out the files
 * listed in sqliteOnlySuites. The keys of that record become the exclude list, and its values only
 * tell the reader why. A new server test therefore joins this run unless it is added there.
 */
import { defineConfig } from 'vitest/config';

// Set while the config loads, ahead of the tests, so that local dates do not depend on the
// machine's own zone.
process.env.TZ = 'Asia/Shanghai';

/**
 * Service test files that do not run again on PostgreSQL (TEST_ENGINE=postgres),
 * each with why. Every other `server/**\/*.test.ts` file runs on both engines.
 */
export const sqliteOnlySuites: Record<string, string> = {
  // Engine-specific: each runs what it needs on both engines itself.
  'server/db/schema-compare.test.ts': 'compares the schemas of both engines itself',
  'server/db/schema-types.test.ts': 'checks the committed types against a PostgreSQL database of its own',
  'server/db/triggers.test.ts': 'runs the triggers on both engines itself',
  'server/db/migrate.test.ts': 'runs the migration steps on an in-memory SQLite and on PostgreSQL itself',
  'server/db/migrations.test.ts': "SQLite's own migration steps on an in-memory SQLite; PostgreSQL's are in migrate.test.ts",
  'server/db/dialect.test.ts': 'runs the dialect on both engines itself',
  'server/db/open.test.ts': 'opens each engine itself',
  'server/db/backup.test.ts': 'backs up and restores the service on each engine itself',
  'server/db/faults.test.ts': 'a SQLite file locked by another program, and a PostgreSQL lost, each on its own engine',
  'server/seed/engines.test.ts': 'seeds both engines itself and compares them',
  'server/main.test.ts': 'starts the service on each engine itself',
  'server/instances/instances.test.ts': 'runs its instances on PostgreSQL itself',
  'server/instances/shared.test.ts': 'needs Redis, no database',
};

/**
 * Keys must match the file paths exactly: a listed test that is renamed runs here again until its
 * key follows. The JSON report has its own file name, so it does not overwrite the one from
 * vitest.config.ts.
 */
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
