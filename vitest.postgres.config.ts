import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Shanghai';

/**
 * The service test files that run again on PostgreSQL (TEST_ENGINE=postgres):
 * those of the domains whose queries are on the data layer. A domain moved
 * onto it adds its files here.
 */
export const postgresSuites = [
  'server/testing.test.ts',
  'server/seed/assets.test.ts',
  'server/seed/documents.test.ts',
  'server/seed/start.test.ts',
  'server/uploads/together.test.ts',
  'server/uploads/references.test.ts',
  'server/routes/publish/pictures.test.ts',
  'server/detail/concurrent.test.ts',
  'server/chat/store.test.ts',
  'server/chat/hub.test.ts',
  'server/chat/payloads.test.ts',
  'server/routes/chat.test.ts',
  'server/routes/customerService.test.ts',
  'server/http/session.test.ts',
  'server/sms/codes.test.ts',
  'server/routes/signIn.test.ts',
  'server/routes/listings/search.test.ts',
  'server/payments/together.test.ts',
  'server/payments/pages.test.ts',
  'server/payments/provider.test.ts',
  'server/payments/wechat.test.ts',
  'server/payments/payments.test.ts',
  'server/payments/alipay.test.ts',
  'server/routes/parking.test.ts',
  'server/routes/contracts.test.ts',
  'server/routes/vip.test.ts',
];

export default defineConfig({
  test: {
    include: postgresSuites,
    environment: 'node',
    env: { TEST_ENGINE: 'postgres' },
    reporters: ['default', ['json', { outputFile: 'test-results/vitest-postgres.json' }]],
    testTimeout: 20000,
    globalSetup: ['server/db/testing/global-setup.ts'],
  },
});
