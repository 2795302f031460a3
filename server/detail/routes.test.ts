/*
 * Drives the detail page's routes over a seeded server: the shop record, videos, follows, phone
 * use, banners, broker profiles and owner certification. Most tests pick a suitable shop by SQL,
 * call a route, then read the answer or the table behind it. A recurring check is that the session
 * token decides who the caller is, whatever user_id the body carries. One database serves the
 * whole file, so certified shops stay certified for later tests, while tests that hide a shop or
 * close an account restore it.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { demoUserIds } from '../seed/users';
import { captureSms } from '../sms/testing';
import { hashToken } from '../http/session';
import { randomBytes } from 'node:crypto';
import { now } from '../db';
import { takesGzip } from './routes';

let s: TestServer;
/**
 * Captured text messages, from which the certification tests read the codes that were sent.
 */
let sms: ReturnType<typeof captureSms>;
beforeAll(async () => {
  // Numbers as handed out without relay numbers (those: server/privacy).
  s = await startTestServer({ seed: true, env: { PRIVACY_NUMBER: 'none' } });
  sms = captureSms();
});
afterAll(async () => {
  sms.restore();
  await s.close();
});

/**
 * Returns the first row of a query. With no match the result is undefined despite the type, and
 * the test fails where it first reads a field.
 */
const one = async <T>(sql: string, ...params: unknown[]) => (await s.sql<T>(sql, ...params))[0]!;
/**
 * Returns the first column of the first row, for counts and single ids; undefined when no row
 * matches.
 */
const value = async (sql: string, ...params: unknown[]) => Object.values((await s.sql(sql, ...params))[0] ?? {})[0];
/** A session of an existing account. */
async function sessionOf(userId: number): Promise<string> {
  // The caller gets the plain token while the table stores its hash, so the session can be used
  // only through this return value.
  const token = randomBytes(32).toString('base64url');
  await s.sql('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', hashToken(token), userId, now(), now() + 3600);
  return token;
}
/** A listed shop published by a broker, and one by an owner. */
const brokerShop = () => one<{ id: number; broker_id: number; mobile: string }>('SELECT id, broker_id, mobile FROM shops WHERE broker_id > 0 AND sh_status = 1 AND if_sj = 1 ORDER BY id LIMIT 1');
/**
 * Picks the lowest uncertified id, so the answer changes once a test certifies that shop. Call it
 * once per test and keep the result when several steps must concern the same shop.
 */
const ownerShop = () =>
  one<{ id: number; mobile: string; user_id: number }>('SELECT id, mobile, user_id FROM shops WHERE broker_id = 0 AND sh_status = 1 AND if_sj = 1 AND is_certification = 0 ORDER BY id LIMIT 1');

describe('shop detail record', () => {
  it('answers the record with pictures, broker and recommendations, and no numbers for a guest', async () => {
    const shop = await brokerShop();
    const res = (await s.post('api/shop/getinfo', { id: String(shop.id), user_id: '', broker_id: '' })).json;
    expect(res.code).toBe(200);
    const r = res.data;
    expect(r.id).toBe(shop.id);
    expect(r.new_banner.length).toBeGreaterThan(0);
    // Exactly one picture may be marked as the top one, however many the record has.
    expect(r.new_banner.filter((p: { is_top: number }) => p.is_top)).toHaveLength(1);
    expect(r.broker_info).toMatchObject({ is_broker: 1, broker_id: expect.any(Number), broker_avatar: expect.stringMatching(/^http:\/\//) });
    expect(r.like.length).toBeGreaterThan(0);
    expect(r.like.every((l: { id: number }) => l.id !== shop.id)).toBe(true);
    // The pattern also accepts an empty string: a number the listing lacks stays empty, one it has
    // shows as stars.
    for (const field of ['mobile', 'fd_mobile', 'frist_mobile', 'broker_mobile', 'service_hotline']) expect(r[field]).toMatch(/^\**$/);
    expect(r.mobile).toBe('*'.repeat(11));
    expect(r.broker_info.broker_mobile).toMatch(/^\*+$/);
    // Searches the whole answer, so a number inside a text or a recommended shop would be found
    // too. The lookbehind skips digits in the middle of a longer run: 20591 does not count as
    // 0591.
    expect(JSON.stringify(r)).not.toMatch(/(?<!\d)(1[3-9]\d{9}|0591)/);
  });

  it('hands the numbers to a signed-in caller and records the browsing for the session user, not the body', async () => {
    const shop = await brokerShop();
    const me = await s.signedIn();
    const other = await s.signedIn();
    // The body names another user on purpose. The record must go to the owner of the token, as the
    // two counts below verify.
    const r = (await s.post('api/shop/getinfo', { id: String(shop.id), user_id: other.id, broker_id: '' }, me.token)).json.data;
    expect(r.mobile).toBe(shop.mobile);
    expect(r.broker_info.broker_mobile).toMatch(/^1\d{10}$/);
    const seen = (id: number) => value('SELECT COUNT(*) AS n FROM browsing_records WHERE user_id = ? AND listing_id = ? AND kind = 1', id, shop.id);
    expect(await seen(me.id)).toBe(1);
    expect(await seen(other.id)).toBe(0);
    await s.post('api/shop/getinfo', { id: String(shop.id) }, me.token);
    // Viewing the same shop again leaves the count at 1, so a repeat view adds no row.
    expect(await seen(me.id)).toBe(1);
  });

  it('fills the broker named in the link for contact rule A', async () => {
    const shop = await ownerShop();
    const me = await s.signedIn();
    // The broker_id in a link is the broker's number, not an account id. Number 2 belongs to the
    // account demoUserIds.xiamenBroker, whose mobile and nickname are expected below.
    const r = (await s.post('api/shop/getinfo', { id: String(shop.id), is_share: '1', broker_id: '2' }, me.token)).json.data;
    const xiamenBroker = await one<{ mobile: string; nickname: string }>('SELECT mobile, nickname FROM users WHERE id = ?', demoUserIds.xiamenBroker);
    expect(r).toMatchObject({ broker_mobile: xiamenBroker.mobile, broker_nickname: xiamenBroker.nickname, job_name: '招商经理' });
    // Arriving through a broker's link fills in the contact fields but does not turn an owner's
    // listing into a broker's.
    expect(r.is_broker).toBe(0);
  });

  it('carries the chat id of the caller’s conversation with the listing’s chat target, else ""', async () => {
    const shop = await ownerShop();
    const me = await s.signedIn();
    const chatId = async () => (await s.post('api/shop/getinfo', { id: shop.id }, me.token)).json.data.new_chant_id;
    expect(await chatId()).toBe('');
    // A conversation stores its two users as the lower and the higher id, so a pair has one form
    // whoever started it. Users 12 and 7 are stored as 7 and 12.
    const [low, high] = [me.id, shop.user_id].sort((a, b) => a - b);
    const conv = await value('INSERT INTO chat_conversations (user_low, user_high, shop_id, shop_type, created_at) VALUES (?, ?, ?, 1, 0) RETURNING id', low, high, shop.id);
    // The id is a number in the table and a string in the answer, in line with the empty string
    // given when there is no conversation.
    expect(await chatId()).toBe(String(conv));
  });

  // An id has to be valid as a whole: "1 OR 1=1" is refused, not read as 1. Empty and absent ids
  // get the same 404 as unknown ones.
  it.each([['999999'], ['1 OR 1=1'], [''], [undefined]])('refuses an unknown listing id %s', async (id) => {
    expect((await s.post('api/shop/getinfo', { id })).json).toMatchObject({ code: 404, data: null });
  });

  it('shows a shop under review only to its publisher', async () => {
    const hidden = await one<{ id: number; user_id: number }>('SELECT id, user_id FROM shops WHERE sh_status != 1 ORDER BY id LIMIT 1');
    // A hidden shop answers with the same code as an id that does not exist, to guests here and to
    // other signed-in users below.
    expect((await s.post('api/shop/getinfo', { id: hidden.id })).json.code).toBe(404);
    const token = await sessionOf(hidden.user_id);
    expect((await s.post('api/shop/getinfo', { id: hidden.id }, token)).json.code).toBe(200);
    expect((await s.post('api/shop/getinfo', { id: hidden.id }, (await s.signedIn()).token)).json.code).toBe(404);
  });
});

describe('videos', () => {
  it('serves the demo video of a few shops and the poster the app asks for with a double slash', async () => {
    const r = (await s.post('api/shop/getinfo', { id: '3' })).json.data;
    expect(r.video_url).toMatch(/\.webm$/);
    // The record holds a path relative to the uploads folder, so the prefix is added here before
    // fetching.
    const video = await s.app.inject({ method: 'GET', url: `/uploads/${r.video_url}` });
    expect(video.statusCode).toBe(200);
    expect(video.headers['content-type']).toContain('video/webm');
    // The doubled slash is part of the test. The server has to resolve it to the same file as a
    // single one.
    const poster = await s.app.inject({ method: 'GET', url: '/uploads//applet/videoPoster.png' });
    expect(poster.statusCode).toBe(200);
    expect(poster.headers['content-type']).toBe('image/png');
    expect(await value("SELECT COUNT(*) AS n FROM shops WHERE video_url != ''")).toBeGreaterThan(3);
  });
});

describe('follow', () => {
  it('follows and unfollows for the session user only', async () => {
    const shop = await ownerShop();
    const me = await s.signedIn();
    const other = await s.signedIn();
    // Sent with one user's token and another's id in the body; the follow must land on the token's
    // user.
    expect((await s.post('/api/shop/follow', { id: String(shop.id), user_id: other.id, type: '1', status: 1 }, me.token)).json.code).toBe(200);
    const followed = async (token: string) => (await s.post('api/shop/getinfo', { id: String(shop.id) }, token)).json.data.is_follow;
    expect(await followed(me.token)).toBe(1);
    expect(await followed(other.token)).toBe(0);
    // Following twice keeps one record; stopping removes it.
    await s.post('/api/shop/follow', { id: shop.id, type: '1', status: 1 }, me.token);
    expect(await value('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?', me.id)).toBe(1);
    await s.post('/api/shop/follow', { id: shop.id, type: '1', status: 0 }, me.token);
    expect(await followed(me.token)).toBe(0);
  });

  // Each patch overrides the valid defaults of the request below. The rows cover a guest (105), a
  // status other than 0 or 1 (400) and an id that is no number (404).
  it.each([
    [{ status: 1 }, '', 105],
    [{ status: 2 }, 'user', 400],
    [{ status: 1, id: 'x' }, 'user', 404],
  ])('refuses %j (%s)', async (patch, who, code) => {
    const token = who ? (await s.signedIn()).token : '';
    expect((await s.post('/api/shop/follow', { id: (await ownerShop()).id, type: '1', ...patch }, token)).json.code).toBe(code);
  });
});

describe('phone use, banners and broker profiles', () => {
  it('records the use of a number for signed-in callers and answers guests neutrally', async () => {
    const me = await s.signedIn();
    const shop = await ownerShop();
    // A guest gets 200 as well, but no row: the query below finds just the signed-in user's,
    // although both bodies name user 1.
    expect((await s.post('api/shop/save_see_mobile', { shop_id: String(shop.id), user_id: 1, type: 1 })).json.code).toBe(200);
    expect((await s.post('api/shop/save_see_mobile', { shop_id: String(shop.id), user_id: 1, type: 1 }, me.token)).json.code).toBe(200);
    expect(await s.sql('SELECT user_id FROM phone_views WHERE shop_id = ?', shop.id)).toEqual([{ user_id: me.id }]);
  });

  it('lists the detail banners by GET with complete pictures and article media ids', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/Info/getBannerList?info_entrance=3', headers: { token: '' } });
    const list = JSON.parse(res.body).data;
    expect(list.filter((b: { type: number }) => b.type === 0).length).toBeGreaterThan(1);
    for (const b of list) {
      expect(b.images).toMatch(/^http:\/\/.+\/uploads\//);
      // A banner's description holds the media id of an article, so each one must lead to an
      // article that can be fetched.
      const article = (await s.post('/api/Auth/get_article_info', { media_id: b.description })).json;
      expect(article.code).toBe(200);
    }
  });

  // The second value is 1 when gzip may be used. A wildcard covers gzip unless gzip is named
  // itself: "*" allows it, while "gzip;q=0, *" refuses it, because the named entry outweighs the
  // wildcard.
  it.each<[string, number]>([
    ['gzip, deflate, br', 1],
    ['br;q=1.0, gzip;q=0.8', 1],
    ['*', 1],
    ['', 0],
    ['br', 0],
    ['gzip;q=0', 0],
    ['gzip;q=0, *', 0],
    ['identity, *;q=0', 0],
  ])('sends the broker profile gzipped for Accept-Encoding %j: %i', async (accept, gzipped) => {
    // The parser is tested alone and then through the route, so a wrong header can be traced to
    // one or the other.
    expect(takesGzip(accept)).toBe(gzipped === 1);
    // The body goes out with the content type "json", and the route still has to read admin_id
    // from it.
    const ask = (headers: Record<string, string>) =>
      s.app.inject({ method: 'POST', url: '/api/User_Star/StarLevelInfo', headers: { 'content-type': 'json', token: '', ...headers }, payload: JSON.stringify({ admin_id: 1 }) });
    const plain = await ask({});
    const res = await ask({ 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(gzipped ? 'gzip' : undefined);
    // Required on plain answers too; otherwise a cache could hand a stored gzipped body to a
    // client that did not ask for one.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Unzipping needs the raw bytes, since the decoded string in body would corrupt compressed
    // data.
    const body = gzipped ? zlib.gunzipSync(res.rawPayload).toString() : res.body;
    expect(JSON.parse(body)).toEqual(JSON.parse(plain.body));
    expect(JSON.parse(body).data.lease_shop.length).toBeGreaterThan(0);
  });

  it('answers a broker profile with the broker listings, and [] for an unknown broker', async () => {
    const shop = await brokerShop();
    const record = (await s.post('api/shop/getinfo', { id: shop.id })).json.data;
    const profile = (await s.post('api/User_Star/StarLevelInfo', { admin_id: record.broker_id })).json.data;
    // Two ids for one broker: admin_id is the broker's number, as found in the detail record, and
    // user_id is the account that the shops table calls broker_id.
    expect(profile).toMatchObject({ star_level: expect.any(Number), admin_id: record.broker_id, user_id: shop.broker_id });
    expect(profile.Introduction).toContain('<p>');
    expect(profile.lease_shop.map((l: { id: number }) => l.id)).toContain(shop.id);
    expect(profile.lease_shop[0]).toHaveProperty('create_time');
    // Unknown and missing brokers both answer with an empty array, where a known one gets an
    // object.
    expect((await s.post('api/User_Star/StarLevelInfo', { admin_id: 99 })).json.data).toEqual([]);
    expect((await s.post('api/User_Star/StarLevelInfo', {})).json.data).toEqual([]);
  });
});

describe('owner certification', () => {
  const certified = (id: number) => one('SELECT is_certification, certified_user_id FROM shops WHERE id = ?', id);

  it('refuses a user who neither owns the number nor confirmed a code, and guests', async () => {
    const shop = await ownerShop();
    const stranger = await s.signedIn();
    // Signed in but not entitled gives 403, while no session gives 105. The row is read afterwards
    // to show that neither attempt changed it.
    expect((await s.post('/api/shop/certification', { shop_id: shop.id, user_id: stranger.id }, stranger.token)).json.code).toBe(403);
    expect((await s.post('/api/shop/certification', { shop_id: shop.id })).json.code).toBe(105);
    expect(await certified(shop.id)).toEqual({ is_certification: 0, certified_user_id: 0 });
  });

  it('certifies after a confirmed type 4 code for the listing number, once', async () => {
    const shop = await ownerShop();
    const stranger = await s.signedIn();
    // The order matters: request a code for the listing's number, take it from the captured
    // messages, confirm it, then certify. All steps use the same token, because the confirmation
    // counts for that session's user.
    expect((await s.post('/api/Sendcode/sendCode', { mobile: shop.mobile, type: '4' }, stranger.token)).json.code).toBe(200);
    const code = sms.codeFor(shop.mobile, '4');
    expect((await s.post('/api/common/get_code', { mobile: shop.mobile, code, type: '4' }, stranger.token)).json.code).toBe(200);
    expect((await s.post('/api/shop/certification', { shop_id: shop.id }, stranger.token)).json.code).toBe(200);
    expect(await certified(shop.id)).toEqual({ is_certification: 1, certified_user_id: stranger.id });
    expect((await s.post('api/shop/getinfo', { id: shop.id }, stranger.token)).json.data.is_certification).toBe(1);
  });

  it('does not let one confirmed code certify a shop of another number', async () => {
    // Finds an uncertified shop whose contact number is the given account's own, so two different
    // accounts yield shops with two different numbers.
    const shopOf = (userId: number) =>
      one<{ id: number; mobile: string }>(
        'SELECT s.id, s.mobile FROM shops s JOIN users u ON u.mobile = s.mobile WHERE u.id = ? AND s.is_certification = 0 AND s.sh_status = 1 ORDER BY s.id LIMIT 1',
        userId,
      );
    const a = await shopOf(demoUserIds.xiamenOwner);
    const b = await shopOf(demoUserIds.fuzhouBroker);
    // Checks the setup first: with equal numbers the refusal below could not be expected.
    expect(a.mobile).not.toBe(b.mobile);
    const stranger = await s.signedIn();
    expect((await s.post('/api/Sendcode/sendCode', { mobile: a.mobile, type: '4' }, stranger.token)).json.code).toBe(200);
    expect((await s.post('/api/common/get_code', { mobile: a.mobile, code: sms.codeFor(a.mobile, '4'), type: '4' }, stranger.token)).json.code).toBe(200);
    // The user holds a confirmed code, but for the number of shop a, so shop b must still answer
    // 403.
    expect((await s.post('/api/shop/certification', { shop_id: b.id }, stranger.token)).json.code).toBe(403);
    // The confirmation still serves the shop whose number it was sent to.
    expect((await s.post('/api/shop/certification', { shop_id: a.id }, stranger.token)).json.code).toBe(200);
  });

  it('certifies at once when the session user’s own number is the listing number', async () => {
    // Takes the highest id, the opposite end from ownerShop. The number must also belong to an
    // account, since the next query looks up its user.
    const shop = await one<{ id: number; mobile: string }>('SELECT id, mobile FROM shops WHERE is_certification = 0 AND sh_status = 1 ORDER BY id DESC LIMIT 1');
    const user = await one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', shop.mobile);
    const token = await sessionOf(user.id);
    expect((await s.post('/api/shop/certification', { shop_id: String(shop.id), user_id: 1 }, token)).json.code).toBe(200);
    expect(await certified(shop.id)).toEqual({ is_certification: 1, certified_user_id: user.id });
  });
});

describe('shops under review or off the shelf', () => {
  // Each row hides one listed shop of a broker, runs the checks, and lists it again.
  it.each([
    ['under review', 'sh_status', 0],
    ['refused', 'sh_status', 2],
    ['off the shelf', 'if_sj', 0],
  ])('a shop %s is never recommended, listed for its broker or followed', async (_, column, shown) => {
    const shop = await brokerShop();
    // A second shop of the same broker is hidden, not the first, because the first one's detail
    // page must stay open to show its recommendations.
    const ofBroker = (await one<{ id: number }>('SELECT id FROM shops WHERE broker_id = ? AND id != ? AND sh_status = 1 AND if_sj = 1 ORDER BY id LIMIT 1', shop.broker_id, shop.id)).id;
    // A shop names its broker's account; the profile is asked for by the broker's number.
    const number = await value('SELECT broker_id FROM broker_profiles WHERE user_id = ?', shop.broker_id);
    const profileOf = async () => (await s.post('api/User_Star/StarLevelInfo', { admin_id: number })).json.data.lease_shop.map((x: { id: number }) => x.id);
    const likedOn = async () => (await s.post('api/shop/getinfo', { id: String(shop.id) })).json.data.like.map((x: { id: number }) => x.id);
    const liked = (await likedOn())[0] as number;
    // Confirms that the shop is listed beforehand; without this, its absence later would prove
    // nothing.
    expect(await profileOf()).toContain(ofBroker);
    const me = await s.signedIn();
    // The column name is put into the text because a placeholder can bind values only. It comes
    // from the fixed rows above.
    await s.sql(`UPDATE shops SET ${column} = ? WHERE id IN (?, ?)`, shown, ofBroker, liked);
    try {
      expect(await profileOf()).not.toContain(ofBroker);
      expect(await likedOn()).not.toContain(liked);
      // The recommendations fill up from the listed shops that remain.
      expect((await likedOn()).length).toBeGreaterThan(0);
      // Hidden shops must be refused by the follow route as well, and the count below shows that
      // no record was left behind.
      for (const id of [ofBroker, liked]) expect((await s.post('/api/shop/follow', { id, type: '1', status: 1 }, me.token)).json.code).not.toBe(200);
      expect(await value('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?', me.id)).toBe(0);
    } finally {
      // Runs even when a check fails, since later tests pick listed shops from the same tables.
      // Both columns return to 1, whichever one this row changed.
      await s.sql('UPDATE shops SET sh_status = 1, if_sj = 1 WHERE id IN (?, ?)', ofBroker, liked);
    }
  });

  it('a closed account is no broker: its profile and the detail name no broker', async () => {
    const shop = await brokerShop();
    const userId = shop.broker_id;
    const number = await value('SELECT broker_id FROM broker_profiles WHERE user_id = ?', userId);
    // The closed broker is named twice, by the shop itself and by the broker_id in the request, so
    // both ways of finding a broker are covered.
    const detail = async () => (await s.post('api/shop/getinfo', { id: String(shop.id), broker_id: String(number) })).json.data;
    expect((await detail()).broker_info.is_broker).toBe(1);
    await s.sql('UPDATE users SET closed_at = 1 WHERE id = ?', userId);
    try {
      expect((await s.post('api/User_Star/StarLevelInfo', { admin_id: number })).json.data).toEqual([]);
      const after = await detail();
      expect(after.broker_info).toMatchObject({ is_broker: 0, broker_id: 0, broker_nickname: '' });
      // This field lies outside broker_info and can be filled from the broker named in the
      // request, so it is checked separately.
      expect(after.broker_nickname).toBe('');
    } finally {
      // NULL means the account is open. It is put back even after a failure because brokerShop
      // returns this same shop to other tests.
      await s.sql('UPDATE users SET closed_at = NULL WHERE id = ?', userId);
    }
  });
});
