import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { WECHAT_TAKEN_MSG } from '../accounts/meRoutes';
import { WECHAT_FAILED_MSG } from './signIn';
import { WECHAT_NOT_LINKED_MSG } from '../accounts/routes';

// WECHAT_SIGN_IN=wechat against a loopback stand-in of the messenger's code
// exchange, answering as documented: ids for a code once, errcode otherwise.
const APP_ID = 'wx1234567890abcdef';
const APP_SECRET = 'app-secret-of-the-test';
const requests: URL[] = [];
/** Codes the stand-in knows; each works once, as the messenger's do. */
const codes = new Map<string, { openid: string; unionid?: string }>();
let hang = false;
let server: http.Server;
let url = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://stand-in');
    requests.push(u);
    if (hang) return;
    const q = u.searchParams;
    const mini = u.pathname === '/sns/jscode2session';
    const code = q.get(mini ? 'js_code' : 'code') ?? '';
    const send = (body: unknown) => res.writeHead(200, { 'content-type': mini ? 'text/plain' : 'application/json' }).end(JSON.stringify(body));
    if (u.pathname !== '/sns/oauth2/access_token' && !mini) return void res.writeHead(404).end();
    if (q.get('appid') !== APP_ID || q.get('secret') !== APP_SECRET) return send({ errcode: 40125, errmsg: 'invalid appsecret' });
    if (q.get('grant_type') !== 'authorization_code') return send({ errcode: 40002, errmsg: 'invalid grant_type' });
    if (code === 'busy') return send({ errcode: -1, errmsg: 'system error' });
    if (code === 'risky') return send({ errcode: 40226, errmsg: 'high risk user' });
    const who = codes.get(code);
    if (!who) return send({ errcode: 40029, errmsg: 'invalid code' });
    codes.delete(code);
    send(mini ? { session_key: 'sk', ...who } : { access_token: 'AT', expires_in: 7200, refresh_token: 'RT', scope: 'snsapi_userinfo', ...who });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const env = (kind: string) => ({ WECHAT_SIGN_IN: 'wechat', WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET, WECHAT_API_URL: url, WECHAT_CODE_KIND: kind, PROVIDER_TIMEOUT: '0.5' });

describe('messenger sign-in with the messenger’s own code exchange', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ env: env('oauth') });
  });
  afterAll(() => s.close());

  it('links the account of the session to the ids the code stands for, and not another account to them', async () => {
    const [a, b] = [await s.signedIn(), await s.signedIn()];
    codes.set('code-a', { openid: 'open-a', unionid: 'union-a' });
    expect((await s.post('/api/Auth/WeChatCorrelation', { code: 'code-a' }, a.token)).json.code).toBe(200);
    const asked = requests.at(-1)!;
    expect(asked.pathname).toBe('/sns/oauth2/access_token');
    expect(Object.fromEntries(asked.searchParams)).toEqual({ appid: APP_ID, secret: APP_SECRET, code: 'code-a', grant_type: 'authorization_code' });
    expect(await s.sql('SELECT openid, unionid FROM users WHERE id = ?', a.id)).toEqual([{ openid: 'open-a', unionid: 'union-a' }]);
    codes.set('code-b', { openid: 'open-a', unionid: 'union-a' });
    expect((await s.post('/api/Auth/WeChatCorrelation', { code: 'code-b' }, b.token)).json).toMatchObject({ code: 400, msg: WECHAT_TAKEN_MSG });
    // A code works once.
    expect((await s.post('/api/Auth/WeChatCorrelation', { code: 'code-a' }, b.token)).json).toMatchObject({ code: 400, msg: WECHAT_FAILED_MSG });
  });

  it('answers the open id of a code', async () => {
    codes.set('code-c', { openid: 'open-c' });
    expect((await s.post('/api/seller/getopenid', { code: 'code-c' })).json).toMatchObject({ code: 200, data: 'open-c' });
  });

  it.each(['invalid', 'busy', 'risky'])('a code the messenger refuses (%s) fails plainly', async (code) => {
    const u = await s.signedIn();
    expect((await s.post('/api/Auth/WeChatCorrelation', { code }, u.token)).json).toMatchObject({ code: 400, msg: WECHAT_FAILED_MSG });
  });

  it('a messenger that does not answer in time fails plainly', async () => {
    hang = true;
    try {
      const u = await s.signedIn();
      expect((await s.post('/api/Auth/WeChatCorrelation', { code: 'any' }, u.token)).json).toMatchObject({ code: 400, msg: WECHAT_FAILED_MSG });
    } finally {
      hang = false;
    }
  });
});

describe('the mini program’s code', () => {
  it('goes to sns/jscode2session, and signs in only the account linked to it', async () => {
    const s = await startTestServer({ env: env('miniProgram') });
    try {
      const linked = await s.signedIn();
      await s.sql("UPDATE users SET openid = 'open-m', unionid = 'union-m' WHERE id = ?", linked.id);
      codes.set('js-1', { openid: 'open-m2', unionid: 'union-m' });
      const signedIn = (await s.post('/api/Auth/WeChat', { code: 'js-1' })).json;
      expect(signedIn.code).toBe(200);
      expect(signedIn.data.id).toBe(linked.id);
      const asked = requests.at(-1)!;
      expect(asked.pathname).toBe('/sns/jscode2session');
      expect(Object.fromEntries(asked.searchParams)).toEqual({ appid: APP_ID, secret: APP_SECRET, js_code: 'js-1', grant_type: 'authorization_code' });
      codes.set('js-2', { openid: 'open-x', unionid: 'union-unknown' });
      expect((await s.post('/api/Auth/WeChat', { code: 'js-2' })).json).toMatchObject({ code: 404, msg: WECHAT_NOT_LINKED_MSG });
    } finally {
      await s.close();
    }
  });
});
