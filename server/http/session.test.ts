/*
 * Tests the life of a session against an in-memory database: issuing a token, finding its user and
 * ending sessions. The finder is called with the token's hash, as the table holds no plain token.
 * Expiry is tested by moving a fake clock, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db';
import { createSession, endSession, endSessions, hashToken, sessionUser } from './session';

afterEach(() => vi.useRealTimers());

/**
 * Each test gets its own empty database. tokensOf counts rows directly, so it also sees sessions
 * the finder would no longer accept.
 */
function setup() {
  const db = openDatabase(':memory:');
  const user = (mobile: string) => Number(db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, 0)').run(mobile).lastInsertRowid);
  const tokensOf = (id: number) => db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(id);
  return { db, user, tokensOf, find: sessionUser(db) };
}

describe('sessions', () => {
  it('issues a random token kept only as its hash, lasting its time', () => {
    const { db, user, find } = setup();
    // Only Date is faked; other timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const id = user('13800000001');
    const { token, expiretime } = createSession(db, id, 3600);
    // 32 random bytes make 43 base64url characters without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(expiretime).toBe(1_700_000_000 + 3600);
    expect(db.prepare('SELECT token_hash, user_id, created_at, expires_at FROM sessions').all()).toEqual([
      { token_hash: hashToken(token), user_id: id, created_at: 1_700_000_000, expires_at: 1_700_003_600 },
    ]);
    expect(createSession(db, id, 3600).token).not.toBe(token);
    expect(find(hashToken(token))).toBe(id);
    // The second named by expires_at still counts as live; one second later the session is over.
    vi.setSystemTime((1_700_003_600 + 0) * 1000);
    expect(find(hashToken(token))).toBe(id);
    vi.setSystemTime((1_700_003_600 + 1) * 1000);
    expect(find(hashToken(token))).toBeUndefined();
  });

  it('knows no user for an unknown token or a closed account', () => {
    const { db, user, find } = setup();
    const id = user('13800000001');
    const { token } = createSession(db, id, 3600);
    expect(find(hashToken('nope'))).toBeUndefined();
    // The plain token finds nothing, since only its hash is stored.
    expect(find(token)).toBeUndefined();
    // Closing the account leaves the session row in place, so the refusal comes from the finder's
    // own condition.
    db.prepare('UPDATE users SET closed_at = 1 WHERE id = ?').run(id);
    expect(find(hashToken(token))).toBeUndefined();
  });

  it('ends all of a user’s sessions but the one kept, or just one', () => {
    const { db, user, tokensOf, find } = setup();
    const [a, b] = [user('13800000001'), user('13800000002')];
    const [a1, a2, a3] = [createSession(db, a, 3600), createSession(db, a, 3600), createSession(db, a, 3600)];
    createSession(db, b, 3600);
    // The second of three sessions is kept, and the other user's stays untouched.
    endSessions(db, a, hashToken(a2.token));
    expect(find(hashToken(a2.token))).toBe(a);
    expect([a1, a3].map((s) => find(hashToken(s.token)))).toEqual([undefined, undefined]);
    expect(tokensOf(b)).toBe(1);
    endSession(db, hashToken(a2.token));
    expect(tokensOf(a)).toBe(0);
    expect(tokensOf(b)).toBe(1);
    createSession(db, a, 3600);
    // With no hash to keep, the condition becomes IS NOT NULL, which holds for every stored
    // session of this user.
    endSessions(db, a);
    expect(tokensOf(a)).toBe(0);
  });
});
