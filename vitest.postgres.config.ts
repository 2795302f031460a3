import { defineConfig } from 'vitest/config';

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
  // Need the listings, not on the data layer yet.
  'server/routes/detail.test.ts': 'listings: the detail answers with shop recommendations',
  'server/routes/records.test.ts': "listings: the records' lists and the details they open",
  'server/routes/shops.test.ts': 'listings: the shop lists and their search history',
  'server/routes/me.test.ts': "listings: a guest's own listing lists",
  'server/routes/requests.test.ts': "listings: the forms' area tree",
  'server/routes/publish/officeDetails.test.ts': "listings: the form's area tree",
  'server/routes/publish/rentals.test.ts': "listings: the form's area tree and the office and stall lists",
  'server/routes/publish/publish.test.ts': 'listings: the detail of a published shop answers with shop recommendations',
  'server/http/clientLimits.test.ts': 'listings and payments: the list paths and the payment-order writes',
  'server/routes/listings/listings.test.ts': 'listings',
  // Need the payments, not on the data layer yet.
  'server/paymentOrigin.test.ts': "payments: the cashier's page and the check of PUBLIC_URL",
  'server/payments/payments.test.ts': 'payments',
  'server/payments/alipay.test.ts': 'payments',
  'server/routes/contracts.test.ts': 'payments: contracts',
  'server/routes/parking.test.ts': 'payments: parking',
  'server/routes/vip.test.ts': 'payments: VIP',
};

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
