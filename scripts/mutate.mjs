// Mutation testing of the service, one module group at a time, each against
// its own tests. Usage: npm run mutate [-- group ... [stryker options]], e.g.
// `npm run mutate -- payments --concurrency 3 --mutate server/payments/routes.ts`;
// reports in reports/mutation/.
import { spawnSync } from 'node:child_process';

const groups = {
  http: { mutate: ['server/http/*.ts'], tests: ['server/http/*.test.ts', 'server/malformed.test.ts', 'server/app.test.ts'] },
  sms: { mutate: ['server/sms/*.ts', '!server/sms/testing.ts'], tests: ['server/sms/*.test.ts', 'server/accounts/routes.test.ts'] },
  chat: { mutate: ['server/chat/*.ts'], tests: ['server/chat/*.test.ts', 'server/chat/routes.test.ts'] },
  // Auth's cookie flags, request limits, WeChat sign-in and the chat sockets its
  // session ends close are checked beside the features they guard.
  auth: {
    mutate: ['server/accounts/routes.ts'],
    tests: ['server/accounts/routes.test.ts', 'server/sms/tickets.test.ts', 'server/http/limits.test.ts', 'server/vip/routes.test.ts', 'server/chat/hub.test.ts'],
  },
  filters: { mutate: ['server/listings/queries.ts'], tests: ['server/shops/routes.test.ts', 'server/listings/*.test.ts'] },
  payments: {
    mutate: ['server/payments/*.ts'],
    // The paying domains' tests drive the cashier, the trades and the WeChat hand-over too.
    tests: ['server/payments/*.test.ts', 'server/contracts/routes.test.ts', 'server/vip/routes.test.ts', 'server/parking/routes.test.ts'],
  },
  publish: { mutate: ['server/publish/*.ts'], tests: ['server/publish/*.test.ts', 'server/accounts/me.test.ts'] },
};

const args = process.argv.slice(2);
const firstOption = args.findIndex((a) => a.startsWith('-'));
const chosen = firstOption === -1 ? args : args.slice(0, firstOption);
const options = firstOption === -1 ? [] : args.slice(firstOption);
for (const name of chosen) if (!groups[name]) throw new Error(`unknown group ${name}: ${Object.keys(groups).join(', ')}`);
let failed = false;
for (const name of chosen.length ? chosen : Object.keys(groups)) {
  const { mutate, tests } = groups[name];
  console.log(`\n== ${name}: ${mutate.join(' ')}`);
  const run = spawnSync(
    'npx',
    [
      'stryker',
      'run',
      '--mutate',
      [...mutate, '!**/*.test.ts'].join(','),
      // Later options win: a narrower --mutate replaces the group's.
      ...options,
    ],
    { stdio: 'inherit', env: { ...process.env, MUTATE_GROUP: name, MUTATE_TESTS: tests.join(',') } },
  );
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
