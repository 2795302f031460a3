/*
 * Starts a server for each SEED setting and counts rows in tables the seed fills, then checks that
 * configFromEnv alone rejects an unknown value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../config';
import { startTestServer, type TestServer } from '../testing';

// Whether a start seeds: the demo by default, nothing for an operator who says so.
let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  // Cleared because the last test starts no server and would otherwise close the previous one
  // again.
  s = undefined;
});

const count = async (table: string) => Number((await s!.sql(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);

describe('the seed setting', () => {
  it.each([
    ['unset', {}, 6],
    ['demo', { SEED: 'demo' }, 6],
    ['none', { SEED: 'none' }, 0],
  ])('SEED %s: what the first start writes', async (_, env, users) => {
    s = await startTestServer({ seed: true, env });
    expect(await count('users')).toBe(users);
    // An expected user count of 0 also means no seed_state row and no shops.
    expect(await count('seed_state')).toBe(users ? 1 : 0);
    expect(await count('shops')).toBe(users ? 340 : 0);
  });

  it('refuses a value it does not know, before anything starts', () => {
    expect(() => configFromEnv({ SEED: 'empty' })).toThrow('SEED must be "demo" or "none", not "empty"');
  });
});
