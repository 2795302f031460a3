import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Shanghai';

// The mutation run (npm run mutate) tests each module group with the tests
// written for it, named in MUTATE_TESTS: running the whole service suite for
// every mutant would take hours.
export default defineConfig({
  test: {
    include: (process.env.MUTATE_TESTS ?? 'server/**/*.test.ts').split(','),
    environment: 'node',
    testTimeout: 20000,
  },
});
