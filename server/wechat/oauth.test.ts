import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { WECHAT_TAKEN_MSG } from '../accounts/meRoutes';
import { WECHAT_FAILED_MSG } from './signIn';
import { WECHAT_NOT_LINKED_MSG } from '../accounts/routes';
import { startWeChatStandIn, type WeChatStandIn } from './testing';

// WECHAT_SIGN_IN=wechat against a loopback stand-in of the messenger's code exchange.
const APP_ID = 'wx1234567890abcdef';
const APP_SECRET = 'app-secret-of-the-test';
let standIn: WeChatStandIn;
let url = '';

beforeAll(async () => {
  standIn = await startWeChatStandIn(APP_ID, APP_SECRET);
  url = standIn.url;
});
afterAll(() => standIn.close());

const env = (kind: string) => ({ WECHAT_SIGN_IN: 'wechat', WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET, WECHAT_API_URL: url, WECHAT_CODE_KIND: kind, PROVIDER_TIMEOUT: '0.5' });

describe('messenger sign-in with the messenger’s own code exchange', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ env: env('oauth') });
  });
  afterAll(() => s.close());

  // `code-b` is a fresh code for the ids account a already holds, so the refusal comes from the
  // link and not from the code. Reusing `code-a` fails earlier, in the exchange itself.
  it('links the account of the session to the ids the code stands for, and not another account to them', async () => {
    const [a, b] = [await s.signedIn(), await s.signedIn()];
    standIn.codes.set('code-a', { openid: 'open-a', unionid: 'union-a' });
    expect((await s.post('/api/Auth/WeChatCorrelation', { code: 'code-a' }, a.token)).json.code).toBe(200);
    const asked = standIn.requests.at(-1)!;
    expect(asked.pathname).toBe('/sns/oauth2/access_token');
    expect(Object.fromEntries(asked.searchParams)).toEqual({ appid: APP_ID, secret: APP_SECRET, code: 'code-a', grant_type: 'authorization_code' });
    expect(await s.sql('SELECT openid, unionid FROM users WHERE id = ?', a.id)).toEqual([{ openid: 'open-a', unionid: 'union-a' }]);
    standIn.codes.set('code-b', { openid: 'open-a', unionid: 'union-a' });
    expect((await s.post('/api/Auth/WeChatCorrelation', { code: 'code-b' }, b.token)).json).toMatchObject({ code: 400, msg: WECHAT_TAKEN_MSG });
    // A code works once.
    expect((await s.post('/api/Auth/WeChatCorrelation', { code: 'code-a' }, b.token)).json).toMatchObject({ code: 400, msg: WECHAT_FAILED_MSG });
  });

  // This code has no unionid, which `identify` turns into an empty string instead of failing.
  it('answers the open id of a code', async () => {
    standIn.codes.set('code-c', { openid: 'open-c' });
    expect((await s.post('/api/seller/getopenid', { code: 'code-c' })).json).toMatchObject({ code: 200, data: 'open-c' });
  });

  it.each(['invalid', 'busy', 'risky'])('a code the messenger refuses (%s) fails plainly', async (code) => {
    const u = await s.signedIn();
    expect((await s.post('/api/Auth/WeChatCorrelation', { code }, u.token)).json).toMatchObject({ code: 400, msg: WECHAT_FAILED_MSG });
  });

  it('a messenger that does not answer in time fails plainly', async () => {
    standIn.hang = true;
    try {
      const u = await s.signedIn();
      expect((await s.post('/api/Auth/WeChatCorrelation', { code: 'any' }, u.token)).json).toMatchObject({ code: 400, msg: WECHAT_FAILED_MSG });
    } finally {
      standIn.hang = false;
    }
  });
});

describe('the mini program’s code', () => {
  it('goes to sns/jscode2session, and signs in only the account linked to it', async () => {
    const s = await startTestServer({ env: env('miniProgram') });
    try {
      const linked = await s.signedIn();
      await s.sql("UPDATE users SET openid = 'open-m', unionid = 'union-m' WHERE id = ?", linked.id);
      // The openid differs from the stored 'open-m' while the unionid agrees, so this sign-in
      // succeeds only if the account is found by unionid.
      standIn.codes.set('js-1', { openid: 'open-m2', unionid: 'union-m' });
      const signedIn = (await s.post('/api/Auth/WeChat', { code: 'js-1' })).json;
      expect(signedIn.code).toBe(200);
      expect(signedIn.data.id).toBe(linked.id);
      const asked = standIn.requests.at(-1)!;
      expect(asked.pathname).toBe('/sns/jscode2session');
      expect(Object.fromEntries(asked.searchParams)).toEqual({ appid: APP_ID, secret: APP_SECRET, js_code: 'js-1', grant_type: 'authorization_code' });
      // Neither id belongs to an account: the exchange succeeds, yet the answer is 404 and not a
      // failed authorisation.
      standIn.codes.set('js-2', { openid: 'open-x', unionid: 'union-unknown' });
      expect((await s.post('/api/Auth/WeChat', { code: 'js-2' })).json).toMatchObject({ code: 404, msg: WECHAT_NOT_LINKED_MSG });
    } finally {
      await s.close();
    }
  });
});
