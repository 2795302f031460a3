/*
 * Checks the requests behind the me screen through a running test service: owner mark, WeChat
 * link, listing counters, update check, package agreement and logout. The first group shares one
 * seeded service whose WeChat provider is a small table of codes, so sign-ins there need no
 * outside call. Groups that depend on other settings start a service of their own and close it in
 * a finally block. Users come either from signedIn, which gives a new account, or from a session
 * created directly for a known user id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { addWeChatSignIn } from '../wechat/signIn';
import { demoUserIds } from '../seed/users';
import { createSession } from '../http/session';

/**
 * Opens a session straight in the database, without a sign-in request. It serves for seeded users
 * and for giving one user a second session.
 */
const sessionOf = async (s: TestServer, userId: number) => (await createSession(s.data.db, userId, 3600)).token;

// A provider that knows a few one-time codes, as the messenger would.
const codes: Record<string, { openid: string; unionid: string }> = {
  'code-a': { openid: 'open-a', unionid: 'union-a' },
  'code-b': { openid: 'open-b', unionid: 'union-a' },
  'code-no-union': { openid: 'open-c', unionid: '' },
};
// Registers the provider under a name, which the setting WECHAT_SIGN_IN then selects. This has to
// happen before a service starts with that name, because an unknown name stops the start.
addWeChatSignIn('test-codes', () => ({
  async identify(code) {
    // A code missing from the table throws, which the route turns into its general "authorisation
    // failed" answer.
    const who = codes[code];
    if (!who) throw new Error('unknown code');
    return who;
  },
}));

describe('the me screen requests', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ seed: true, env: { WECHAT_SIGN_IN: 'test-codes' } });
  });
  afterAll(() => s.close());

  // The service is seeded, so empty lists and zero totals show that a guest's own-listings request
  // is not answered with other people's listings.
  it('answers a guest with neutral data: no owner, linked, every counter 0', async () => {
    expect((await s.post('/api/lease_contracts/getMarkOwner')).json).toEqual({ code: 200, msg: '', data: { is_owner: 0 } });
    expect((await s.post('/api/Lease_Contracts/getExistUnionId')).json.data).toEqual({ is_exist: 1 });
    expect((await s.post('/api/shop/mySublet', { id: undefined, page: 1, sh_status: 1, if_sj: 1 })).json.data.total).toBe(0);
    expect((await s.post('/api/booth_houses/getBoothHousesList', { booth_type: 0, page: 1, city: '福州市', it_is_me: 1, is_sj: 1 })).json.data).toEqual({ datalist: [], total: 0 });
    expect((await s.post('/api/Building_Houses/getBuildingHousesList', { page: 1, city: '福州市', it_is_me: 1, is_sj: 1 })).json.data).toEqual({ datalist: [], total: 0 });
  });

  // The owner has three shops, two of them with if_sj 1, and the other user has one. The count is
  // 2 although the body asks for sh_status 1 and one of the two has status 2. The other user gets
  // 1 even when sending the owner's id.
  it("counts only the session user's listed shops, whatever id the body names", async () => {
    const owner = await s.signedIn();
    const other = await s.signedIn();
    for (const [userId, ifSj, sh] of [
      [owner.id, 1, 1],
      [owner.id, 1, 2],
      [owner.id, 0, 1],
      [other.id, 1, 1],
    ] as const) {
      await s.sql("INSERT INTO shops (user_id, city, area, county, if_sj, sh_status, create_time, updatetime) VALUES (?, '福州市', '鼓楼区', '东街口', ?, ?, 0, 0)", userId, ifSj, sh);
    }
    const counted = async (token: string, id: number) => (await s.post('/api/shop/mySublet', { id, page: 1, sh_status: 1, if_sj: 1 }, token)).json.data.total;
    expect(await counted(owner.token, owner.id)).toBe(2);
    expect(await counted(other.token, owner.id)).toBe(1);
  });

  it.each([
    ['a property owner', demoUserIds.fuzhouOwner, 1],
    ['a broker', demoUserIds.fuzhouBroker, 0],
    ['an ordinary user', demoUserIds.user, 0],
  ])('marks %s accordingly', async (_, userId, mark) => {
    const token = await sessionOf(s, userId);
    expect((await s.post('/api/lease_contracts/getMarkOwner', {}, token)).json.data).toEqual({ is_owner: mark });
  });

  // code-a and code-b have different open ids but the same union id, so they stand for one WeChat
  // account. The link is judged by union id: the second user is refused with code-b, while the
  // first may link again with it.
  it('links the session user with WeChat once; the same WeChat cannot link a second account', async () => {
    const first = await s.signedIn();
    const second = await s.signedIn();
    expect((await s.post('/api/Lease_Contracts/getExistUnionId', {}, first.token)).json.data).toEqual({ is_exist: 0 });
    expect((await s.post('/api/Auth/WeChatCorrelation', { code: 'code-a' }, first.token)).json.code).toBe(200);
    expect((await s.post('/api/Lease_Contracts/getExistUnionId', {}, first.token)).json.data).toEqual({ is_exist: 1 });
    expect((await s.sql('SELECT openid, unionid FROM users WHERE id = ?', first.id))[0]).toEqual({ openid: 'open-a', unionid: 'union-a' });

    const taken = (await s.post('/api/Auth/WeChatCorrelation', { code: 'code-b' }, second.token)).json;
    expect(taken).toMatchObject({ code: 400, msg: '该微信已关联其他账号' });
    expect((await s.post('/api/Lease_Contracts/getExistUnionId', {}, second.token)).json.data).toEqual({ is_exist: 0 });
    // Linking again with the same WeChat is no conflict.
    expect((await s.post('/api/Auth/WeChatCorrelation', { code: 'code-b' }, first.token)).json.code).toBe(200);
  });

  // The three cases fail at different points: the provider throws for the unknown code, the empty
  // code is refused before the provider is asked, and the last identity arrives without a union
  // id. The caller sees one message for all three.
  it.each([
    ['an unknown code', 'code-zzz', '微信授权失败，请重试'],
    ['no code', '', '微信授权失败，请重试'],
    ['a WeChat without union id', 'code-no-union', '微信授权失败，请重试'],
  ])('refuses a link with %s and links nothing', async (_, code, msg) => {
    const user = await s.signedIn();
    expect((await s.post('/api/Auth/WeChatCorrelation', { code }, user.token)).json).toMatchObject({ code: 400, msg });
    expect((await s.post('/api/Lease_Contracts/getExistUnionId', {}, user.token)).json.data).toEqual({ is_exist: 0 });
  });

  it('asks a guest to sign in before linking', async () => {
    expect((await s.post('/api/Auth/WeChatCorrelation', { code: 'code-a' })).json.code).toBe(105);
  });

  // No token is sent here: the open id is answered to a guest too, unlike the link request above.
  it('answers the open id of a code', async () => {
    expect((await s.post('/api/seller/getopenid', { code: 'code-a' })).json).toEqual({ code: 200, msg: '', data: 'open-a' });
    expect((await s.post('/api/seller/getopenid', { code: 'nope' })).json.code).toBe(400);
  });

  it('answers the package agreement whatever the package type', async () => {
    const answers = await Promise.all([1, 2].map((type) => s.post('/api/Info/getBannerConetent', { type })));
    for (const a of answers) expect(a.json.data.pay_content).toMatch(/^<h3>快速转店服务协议<\/h3>/);
  });
});

describe('without a WeChat sign-in provider', () => {
  // The user is signed in so that the answer comes from the missing provider and not from the
  // check for a session.
  it.each(['/api/Auth/WeChatCorrelation', '/api/seller/getopenid'])('%s refuses clearly', async (path) => {
    const s = await startTestServer();
    try {
      const user = await s.signedIn();
      expect((await s.post(path, { code: 'code-a' }, user.token)).json).toMatchObject({ code: 400, msg: '未配置微信登录服务，无法使用微信授权' });
    } finally {
      await s.close();
    }
  });

  it('refuses to start with a provider name it does not know', async () => {
    await expect(startTestServer({ env: { WECHAT_SIGN_IN: 'wechat-typo' } })).rejects.toThrow(/unknown WeChat sign-in provider "wechat-typo"/);
  });
});

describe('the update check', () => {
  // The version number is the three digits read together, so 1.6.1 becomes 161. Without settings
  // the answer is 150, the same number the request sends as its own.
  it.each([
    ['the running version by default', {}, 150, ''],
    [
      'the version a setting names',
      { APP_LATEST_VERSION: '1.6.1', APP_UPDATE_NOTES: '修复若干问题', APP_DOWNLOAD_URL: 'https://dl.example.com/sorvana.apk' },
      161,
      'https://dl.example.com/sorvana.apk',
    ],
  ])('offers %s', async (_, env, version, url) => {
    const s = await startTestServer({ env });
    try {
      const { json } = await s.post('/api/info/getUpdateInfo', { version: 150, versionName: '1.5.0', get_type: '1', setupPage: false, type: 1 });
      expect(json.data).toMatchObject({ version, wgt_type: 1, wgt_version: version, update_notice: (env as Record<string, string>).APP_UPDATE_NOTES ?? '' });
      // With no download address set, the answer falls back to the service's own origin followed
      // by a slash. The port may or may not be spelled out, hence the optional part.
      if (url) expect(json.data.wgt_url).toBe(url);
      else expect(json.data.wgt_url).toMatch(/^http:\/\/localhost(:80)?\/$/);
      expect(json.data.new_wgt_url).toBe(json.data.wgt_url);
    } finally {
      await s.close();
    }
  });

  // 1.10.0 has a two-digit part and does not fit the one-digit scheme, so the service refuses to
  // start.
  it('refuses to start with a newest version it cannot number', async () => {
    await expect(startTestServer({ env: { APP_LATEST_VERSION: '1.10.0' } })).rejects.toThrow(/three one-digit parts/);
  });
});

describe('signing out', () => {
  it('ends the session of the token sent, and only that one', async () => {
    const s = await startTestServer();
    try {
      const user = await s.signedIn();
      const otherPhone = await sessionOf(s, user.id);
      expect((await s.post('/api/User/logout', {}, user.token)).json.code).toBe(200);
      // This request also serves guests, so 104 shows that an ended token is reported as such and
      // not treated as no token at all.
      expect((await s.post('/api/Lease_Contracts/getExistUnionId', {}, user.token)).json.code).toBe(104);
      expect((await s.post('/api/Lease_Contracts/getExistUnionId', {}, otherPhone)).json.code).toBe(200);
      expect((await s.post('/api/User/logout')).json.code).toBe(200);
    } finally {
      await s.close();
    }
  });
});
