/*
 * Checks how sessions are issued, looked up and ended, on the database of one test server that the
 * tests share. `setup` gives each test fresh users, a count of a user's stored sessions and the
 * lookup, so tests stay apart by user id. Plain SQL puts an account into a closed or suspended
 * state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { createSession, endSession, endSessions, hashToken, sessionUser } from './session';

// Runs even after a failed test; a clock left frozen would shift the expiry times of the tests
// that follow.
afterEach(() => vi.useRealTimers());

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Counts on across tests, so no number comes twice: the first user gets 13700000001, the next
 * 13700000002.
 */
let numbers = 0;
function setup() {
  const db = s.data.db;
  const user = async () => (await s.signedIn(`137${String(++numbers).padStart(8, '0')}`)).id;
  const tokensOf = async (id: number) => (await s.sql('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', id))[0].n;
  return { db, user, tokensOf, find: sessionUser(db) };
}

describe('sessions', () => {
  it('issues a random token kept only as its hash, lasting its time', async () => {
    const { db, user, find } = setup();
    const id = await user();
    // Only Date is frozen, so real timers that awaited work may depend on still fire.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const { token, expiretime } = await createSession(db, id, 3600);
    // 32 random bytes are 256 bits, which take 43 base64url characters at 6 bits each, unpadded.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(expiretime).toBe(1_700_000_000 + 3600);
    expect(await s.sql('SELECT token_hash, user_id, created_at, expires_at FROM sessions WHERE token_hash = ?', hashToken(token))).toEqual([
      { token_hash: hashToken(token), user_id: id, created_at: 1_700_000_000, expires_at: 1_700_003_600 },
    ]);
    expect((await createSession(db, id, 3600)).token).not.toBe(token);
    expect(await find(hashToken(token))).toBe(id);
    // A session is live while expires_at is at or after now, so its last second still counts.
    vi.setSystemTime((1_700_003_600 + 0) * 1000);
    expect(await find(hashToken(token))).toBe(id);
    vi.setSystemTime((1_700_003_600 + 1) * 1000);
    expect(await find(hashToken(token))).toBeUndefined();
  });

  it('knows no user for an unknown token or a closed account', async () => {
    const { db, user, find } = setup();
    const id = await user();
    const { token } = await createSession(db, id, 3600);
    expect(await find(hashToken('nope'))).toBeUndefined();
    expect(await find(token)).toBeUndefined();
    await s.sql('UPDATE users SET closed_at = 1 WHERE id = ?', id);
    expect(await find(hashToken(token))).toBeUndefined();
  });

  it('ends all of a user’s sessions but the one kept, or just one', async () => {
    const { db, user, tokensOf, find } = setup();
    const [a, b] = [await user(), await user()];
    // Signing in may have left sessions of its own, which would upset the counts below.
    await endSessions(db, a);
    await endSessions(db, b);
    const [a1, a2, a3] = [await createSession(db, a, 3600), await createSession(db, a, 3600), await createSession(db, a, 3600)];
    await createSession(db, b, 3600);
    await endSessions(db, a, hashToken(a2.token));
    expect(await find(hashToken(a2.token))).toBe(a);
    expect(await Promise.all([a1, a3].map((t) => find(hashToken(t.token))))).toEqual([undefined, undefined]);
    expect(await tokensOf(b)).toBe(1);
    await endSession(db, hashToken(a2.token));
    expect(await tokensOf(a)).toBe(0);
    expect(await tokensOf(b)).toBe(1);
    await createSession(db, a, 3600);
    await endSessions(db, a);
    expect(await tokensOf(a)).toBe(0);
  });
  it('answers lookups asked together each as asked alone, and never from an earlier answer', async () => {
    const { db, user, find } = setup();
    const [live, closed, suspended, other] = [await user(), await user(), await user(), await user()];
    // With a ttl of -10 the row expires ten seconds before now, so the cleanup that createSession
    // runs after its insert already removes it.
    const hashes = {
      live: hashToken((await createSession(db, live, 3600)).token),
      other: hashToken((await createSession(db, other, 3600)).token),
      closed: hashToken((await createSession(db, closed, 3600)).token),
      suspended: hashToken((await createSession(db, suspended, 3600)).token),
      expired: hashToken((await createSession(db, live, -10)).token),
      unknown: hashToken('nope'),
    };
    await s.sql('UPDATE users SET closed_at = 1 WHERE id = ?', closed);
    await s.sql('UPDATE users SET suspended_at = 1 WHERE id = ?', suspended);
    // Two hashes come twice: the batch queries distinct hashes, yet must answer every position in
    // the order asked.
    const asked = [hashes.live, hashes.unknown, hashes.other, hashes.closed, hashes.live, hashes.suspended, hashes.expired, hashes.other];
    const alone = [];
    for (const h of asked) alone.push(await find(h));
    expect(alone).toEqual([live, undefined, other, undefined, live, undefined, undefined, other]);
    expect(await Promise.all(asked.map((h) => find(h)))).toEqual(alone);
    await endSession(db, hashes.live);
    // An answer remembered from the lookups above would still name the user of the ended session.
    expect(await Promise.all([find(hashes.live), find(hashes.other)])).toEqual([undefined, other]);
  });
});
