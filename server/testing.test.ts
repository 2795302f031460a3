/*
 * Checks the test harness against a running service before other tests lean on it. One server is
 * shared by the first group, which signs users in, reads their rows back through `sql`, and posts
 * with tokens that must fail; the second group runs `positional` on plain strings and needs no
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { positional, startTestServer, testEngine, type TestServer } from './testing';

// The service tests' own harness, on whichever engine the run takes.
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe(`the test service on ${testEngine}`, () => {
  it('runs on the engine the run asks for', () => {
    expect(s.data.engine).toBe(testEngine);
  });

  it('answers rows of SQL with ? placeholders, text with a ? kept as written', async () => {
    // The question mark appears as a bound value here and as a quoted literal in the query below;
    // on PostgreSQL just the bare one after `id =` becomes $1.
    const { id } = await s.signedIn('13911112222', { nickname: '问号?用户' });
    const rows = await s.sql<{ mobile: string; nickname: string }>("SELECT mobile, nickname FROM users WHERE id = ? AND nickname <> '?'", id);
    expect(rows).toEqual([{ mobile: '13911112222', nickname: '问号?用户' }]);
    expect(await s.sql('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', id)).toEqual([{ n: 1 }]);
  });

  it.each([
    ['an unknown token ends the session', async () => 'not-a-token', 104],
    [
      'a closed account ends it for good',
      async () => {
        // Made inside a function because the table of cases is built before `beforeAll` has
        // started the server.
        const u = await s.signedIn();
        await s.sql('UPDATE users SET closed_at = ? WHERE id = ?', 1, u.id);
        return u.token;
      },
      103,
    ],
  ])('looks the session up on every request: %s', async (_, token, code) => {
    expect((await s.post('/api/chat_new/get_no_read_num', {}, await token())).json.code).toBe(code);
  });
});

describe('positional placeholders', () => {
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?' , ?", "SELECT '?' , $1"],
    ["SELECT 'it''s ?', ? WHERE a = ?", "SELECT 'it''s ?', $1 WHERE a = $2"],
  ])('%s', (text, expected) => expect(positional(text)).toBe(expected));
});
