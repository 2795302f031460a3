import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';
import { hashToken } from './http/session';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());

describe('the contract basics', () => {
  it('parses the literal Content-Type "json" and routes paths in any letter case', async () => {
    for (const url of ['/api/info/getShowImg', '/API/INFO/getshowimg', '/api/Info/GetShowImg']) {
      const res = await s.post(url);
      expect(res.status).toBe(200);
      expect(res.json.code).toBe(200);
      expect(res.json.data.list.length).toBeGreaterThanOrEqual(3);
      expect(res.json.data.list[2].images).toMatch(/^http:\/\/[^/]+\/uploads\/seed\/splash\/.+\.svg$/);
    }
  });

  it('serves the seeded pictures under /uploads/, also with a doubled slash', async () => {
    const res = await s.post('/api/info/getShowImg');
    const picture = new URL(res.json.data.list[2].images).pathname;
    for (const url of [picture, picture.replace('/uploads/', '/uploads//')]) {
      const file = await s.app.inject({ method: 'GET', url });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it('answers a malformed JSON body with a refusal envelope, not a crash', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/info/getShowImg', headers: { 'content-type': 'json' }, payload: '{"a":' });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body).code).toBe(400);
  });

  it('sends security headers with a content security policy', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/info/getShowImg', headers: { 'content-type': 'json' }, payload: '{}' });
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('sessions', () => {
  it('treats an empty token as a guest on public and user endpoints alike', async () => {
    expect((await s.post('/api/info/getShowImg', {}, '')).json.code).toBe(200);
    const unread = await s.post('/api/chat_new/get_no_read_num', { uid: 5 }, '');
    expect(unread.json).toEqual({ code: 200, msg: '', data: { no_read_num: 0 } });
  });

  it('answers 104 for a token that is unknown or expired, and 103 once the account is closed', async () => {
    expect((await s.post('/api/info/getShowImg', {}, 'no-such-token')).json.code).toBe(104);
    const expired = s.signedInUser();
    s.db.prepare('UPDATE sessions SET expires_at = 1 WHERE token_hash = ?').run(hashToken(expired.token));
    expect((await s.post('/api/info/getShowImg', {}, expired.token)).json.code).toBe(104);
    const closed = s.signedInUser();
    s.db.prepare('UPDATE users SET closed_at = 1 WHERE id = ?').run(closed.id);
    expect((await s.post('/api/info/getShowImg', {}, closed.token)).json.code).toBe(103);
  });

  it('stores only hashes of tokens', async () => {
    const user = s.signedInUser();
    const stored = s.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').pluck().all(user.id);
    expect(stored).toEqual([hashToken(user.token)]);
    expect(stored).not.toContain(user.token);
  });
});

describe('presence and unread count', () => {
  it('records the session user as online or offline', async () => {
    const user = s.signedInUser();
    await s.post('/api/Auth/setUserStatus', { is_open: 1 }, user.token);
    expect(s.db.prepare('SELECT is_online FROM users WHERE id = ?').pluck().get(user.id)).toBe(1);
    await s.post('/api/Auth/setUserStatus', { is_open: 0 }, user.token);
    expect(s.db.prepare('SELECT is_online FROM users WHERE id = ?').pluck().get(user.id)).toBe(0);
  });

  it("counts the session user's own unread messages, whatever uid names", async () => {
    const me = s.signedInUser();
    const other = s.signedInUser();
    const insert = s.db.prepare('INSERT INTO chat_messages (from_id, to_id, message_type, content, time, is_read) VALUES (?, ?, 1, ?, 1, ?)');
    insert.run(other.id, me.id, 'a', 0);
    insert.run(other.id, me.id, 'b', 0);
    insert.run(other.id, me.id, 'c', 1);
    insert.run(me.id, other.id, 'd', 0);
    expect((await s.post('/api/chat_new/get_no_read_num', { uid: me.id }, me.token)).json.data.no_read_num).toBe(2);
    expect((await s.post('/api/chat_new/get_no_read_num', { uid: me.id }, other.token)).json.data.no_read_num).toBe(1);
  });
});

describe('public origin', () => {
  it('names complete addresses by PUBLIC_URL when it is set', async () => {
    const other = await startTestServer({ seed: true, env: { PUBLIC_URL: 'https://m.sorvana.example/' } });
    try {
      const list = (await other.post('/api/info/getShowImg')).json.data.list;
      expect(list[2].images).toMatch(/^https:\/\/m\.sorvana\.example\/uploads\/seed\/splash\//);
      const article = (await other.post('/api/wx_auth/show_article_info', { id: 1 })).json.data;
      expect(article.url).toBe('https://m.sorvana.example/site/articles/1');
    } finally {
      await other.close();
    }
  });
});
