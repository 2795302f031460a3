/*
 * Checks the behaviour that the assembled server gives to all its routes: envelopes, sessions,
 * security and cache headers, and the origin used in picture addresses. One seeded server is
 * started before the tests and shared by them. A test that needs other settings starts its own
 * server and closes it in a finally block, so a failed expectation leaves nothing running.
 * Requests go through the `post` helper, or through `app.inject` where the raw status, headers or
 * a malformed address matter. Some tests write rows directly with `sql` to reach states such as an
 * expired session.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';
import { hashToken } from './http/session';

/**
 * Its database is shared by the tests below, so those that change session or user rows sign in
 * fresh accounts first.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());

describe('the contract basics', () => {
  // Two settings of the app are at work: an onRequest hook renames the type "json" to one that has
  // a parser, and the router ignores letter case.
  it('parses the literal Content-Type "json" and routes paths in any letter case', async () => {
    for (const url of ['/api/info/getShowImg', '/API/INFO/getshowimg', '/api/Info/GetShowImg']) {
      const res = await s.post(url);
      expect(res.status).toBe(200);
      expect(res.json.code).toBe(200);
      expect(res.json.data.list.length).toBeGreaterThanOrEqual(3);
      expect(res.json.data.list[2].images).toMatch(/^http:\/\/[^/]+\/uploads\/seed\/splash\/.+\.webp$/);
    }
  });

  it('serves the seeded pictures under /uploads/, also with a doubled slash', async () => {
    const res = await s.post('/api/info/getShowImg');
    const picture = new URL(res.json.data.list[2].images).pathname;
    // The second address works because repeated slashes in the path are collapsed before routing.
    for (const url of [picture, picture.replace('/uploads/', '/uploads//')]) {
      const file = await s.app.inject({ method: 'GET', url });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toContain('image/webp');
    }
  });

  // The parser's 4xx error passes through the error handler, which turns it into HTTP 200 with the
  // refusal in the envelope's `code`.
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
    // A guest gets a count of 0 even though the body names uid 5.
    const unread = await s.post('/api/chat_new/get_no_read_num', { uid: 5 }, '');
    expect(unread.json).toEqual({ code: 200, msg: '', data: { no_read_num: 0 } });
  });

  it('answers 104 for a token that is unknown or expired, and 103 once the account is closed', async () => {
    expect((await s.post('/api/info/getShowImg', {}, 'no-such-token')).json.code).toBe(104);
    const expired = await s.signedIn();
    // The row is found by the token's hash, since the token itself is not stored. An expiry of 1
    // lies just after the epoch, long past.
    await s.sql('UPDATE sessions SET expires_at = 1 WHERE token_hash = ?', hashToken(expired.token));
    expect((await s.post('/api/info/getShowImg', {}, expired.token)).json.code).toBe(104);
    const closed = await s.signedIn();
    // The session row stays as it was, so the 103 comes from the account's state and not from the
    // token.
    await s.sql('UPDATE users SET closed_at = 1 WHERE id = ?', closed.id);
    expect((await s.post('/api/info/getShowImg', {}, closed.token)).json.code).toBe(103);
  });

  it('stores only hashes of tokens', async () => {
    const user = await s.signedIn();
    const stored = (await s.sql<{ token_hash: string }>('SELECT token_hash FROM sessions WHERE user_id = ?', user.id)).map((r) => r.token_hash);
    // Comparing with a one-element list also shows that signing in created exactly one session.
    expect(stored).toEqual([hashToken(user.token)]);
    expect(stored).not.toContain(user.token);
  });
});

describe('presence and unread count', () => {
  it('records the session user as online or offline', async () => {
    const user = await s.signedIn();
    // Reads the column anew on each call, so each expectation sees what the request before it
    // stored.
    const online = async () => (await s.sql<{ is_online: number }>('SELECT is_online FROM users WHERE id = ?', user.id))[0]?.is_online;
    await s.post('/api/Auth/setUserStatus', { is_open: 1 }, user.token);
    expect(await online()).toBe(1);
    await s.post('/api/Auth/setUserStatus', { is_open: 0 }, user.token);
    expect(await online()).toBe(0);
  });

  it("counts the session user's own unread messages, whatever uid names", async () => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    // Arguments are sender, receiver, text and the read flag, where 0 means unread.
    const insert = (from: number, to: number, content: string, read: number) =>
      s.sql('INSERT INTO chat_messages (from_id, to_id, message_type, content, time, is_read) VALUES (?, ?, 1, ?, 1, ?)', from, to, content, read);
    await insert(other.id, me.id, 'a', 0);
    await insert(other.id, me.id, 'b', 0);
    await insert(other.id, me.id, 'c', 1);
    await insert(me.id, other.id, 'd', 0);
    // Messages a and b count; c is already read and d was sent by this user, so the answer is 2.
    expect((await s.post('/api/chat_new/get_no_read_num', { uid: me.id }, me.token)).json.data.no_read_num).toBe(2);
    // The body still names the first user, whose count is 2. Getting 1, for message d, proves that
    // the token decides and not `uid`.
    expect((await s.post('/api/chat_new/get_no_read_num', { uid: me.id }, other.token)).json.data.no_read_num).toBe(1);
  });
});

describe('public origin', () => {
  it('names complete addresses by PUBLIC_URL when it is set', async () => {
    // PUBLIC_URL ends with a slash here, while the expected addresses below have a single slash
    // after the host.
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

describe('unknown paths', () => {
  it.each([
    ['POST', '/api/no/such_thing'],
    ['GET', '/api/no/such_thing'],
    ['POST', '/API/Index/NotThere'],
  ])('answers %s %s with the envelope the app shows', async (method, url) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, headers: { 'content-type': 'json' }, payload: method === 'POST' ? '{}' : undefined });
    // The HTTP status stays 200; the 404 is carried by `code` in the body.
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  // A path Fastify cannot even decode never reaches the routes; it still gets an answer the app reads.
  it.each([
    ['GET', '/api/%ff'],
    ['POST', '/api/%'],
    ['POST', '/api/index/getShopList%E0%A4%A'],
    ['GET', '/API/a%zz?x=1'],
  ])('answers %s %s, a malformed address, with a refusal envelope', async (method, url) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, headers: { 'content-type': 'json' }, payload: method === 'POST' ? '{}' : undefined });
    expect(res.statusCode).toBe(200);
    // Hooks do not run for an address that fails decoding, so this header comes from the framework
    // error handler itself.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(res.body)).toEqual({ code: 400, msg: '请求参数有误', data: null });
  });

  // Outside the two API prefixes no envelope is used, so the HTTP status itself carries the
  // refusal.
  it('answers a malformed address outside the service with a plain 400', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/%ff' });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('Bad Request');
  });

  it('answers a missing file with a plain 404', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/uploads/no/such.png' });
    expect(res.statusCode).toBe(404);
  });
});

describe('answer headers', () => {
  it('keeps service answers out of every cache and away from other origins', async () => {
    // One known route and one unknown, because the headers are set in an onSend hook that must
    // cover not-found answers too.
    for (const url of ['/api/info/getShowImg', '/api/no/such_thing']) {
      const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'json' }, payload: '{}' });
      expect(res.headers['cache-control']).toBe('no-store');
      // Helmet's default for the whole server is cross-origin; the hook overrides it for API
      // answers.
      expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    }
  });

  it('lets chat pictures be cached by the reader only, and listing pictures be shown by other origins', async () => {
    const chat = 'chat/20260101/' + 'c'.repeat(32) + '.png';
    fs.mkdirSync(path.join(s.ctx.uploadsDir, 'chat/20260101'), { recursive: true });
    // Written straight to the uploads folder, without an upload request. Only the headers are
    // checked, so one byte is enough content.
    fs.writeFileSync(path.join(s.ctx.uploadsDir, chat), 'x');
    const picture = await s.app.inject({ method: 'GET', url: `/uploads/${chat}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cache-control']).toMatch(/^private\b/);
    const splash = new URL((await s.post('/api/info/getShowImg')).json.data.list[2].images).pathname;
    const seeded = await s.app.inject({ method: 'GET', url: splash });
    // Seeded pictures lie outside /uploads/chat/, so the hook leaves their caching and
    // cross-origin headers alone.
    expect(seeded.headers['cache-control']).not.toMatch(/private|no-store/);
    expect(seeded.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('lets pages load pictures only from the service itself', async () => {
    // The policy is sent with every kind of answer, so a missing file is enough to read it.
    const csp = String((await s.app.inject({ method: 'GET', url: '/uploads/no/such.png' })).headers['content-security-policy']);
    const imgSrc = csp
      .split(';')
      .find((d) => d.trim().startsWith('img-src'))!
      .trim();
    expect(imgSrc).toBe("img-src 'self' data: blob:");
  });

  it('adds the image hosts named by IMAGE_ORIGINS and by PUBLIC_URL', async () => {
    const other = await startTestServer({ env: { IMAGE_ORIGINS: 'https://img.sorvana.example/pics/', PUBLIC_URL: 'https://m.sorvana.example' } });
    try {
      const csp = String((await other.app.inject({ method: 'GET', url: '/uploads/x.png' })).headers['content-security-policy']);
      // Only origins enter the policy: the path /pics/ is dropped, and the PUBLIC_URL host comes
      // before the others. The closing semicolon shows that nothing else follows in the list.
      expect(csp).toContain("img-src 'self' data: blob: https://m.sorvana.example https://img.sorvana.example;");
    } finally {
      await other.close();
    }
  });
});

describe('forwarded headers', () => {
  // A picture's address is built from the host and scheme the server believed, so its origin shows
  // whether forwarded headers were used.
  const splashWith = async (server: TestServer, headers: Record<string, string>) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/info/getShowImg', headers: { 'content-type': 'json', ...headers }, payload: '{}' });
    return new URL(JSON.parse(res.body).data.list[2].images);
  };

  it('are not believed from a client that is not a named proxy', async () => {
    // This server is started without TRUST_PROXY, so the Host header and plain http win over both
    // forwarded values.
    const url = await splashWith(s, { host: 'localhost:3000', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' });
    expect(url.origin).toBe('http://localhost:3000');
  });

  it('are believed from a proxy named by TRUST_PROXY', async () => {
    const other = await startTestServer({ seed: true, env: { TRUST_PROXY: '127.0.0.1', PUBLIC_HOSTS: 'm.sorvana.test' } });
    try {
      const url = await splashWith(other, { host: 'internal:8080', 'x-forwarded-host': 'm.sorvana.test', 'x-forwarded-proto': 'https' });
      expect(url.origin).toBe('https://m.sorvana.test');
    } finally {
      await other.close();
    }
  });

  // The proxy is trusted here too, so only the precedence of PUBLIC_URL can keep the forwarded
  // host out of the address.
  it('do not move picture addresses when PUBLIC_URL is set, even from a trusted proxy', async () => {
    const other = await startTestServer({ seed: true, env: { TRUST_PROXY: '127.0.0.1', PUBLIC_URL: 'https://m.sorvana.example' } });
    try {
      const url = await splashWith(other, { 'x-forwarded-host': 'evil.example' });
      expect(url.origin).toBe('https://m.sorvana.example');
    } finally {
      await other.close();
    }
  });
});
