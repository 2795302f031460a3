/*
 * Exercises saved searches on a running test server, mostly over HTTP, with SQL where a row has to
 * be checked or bent. Each suite starts its own seeded server and binds the helpers to it; the
 * last one does so with manual review switched on. Tests in a suite share one database, so they
 * make new users and, where listings are matched, use a search word of their own. Alert rows are
 * expected as soon as the publishing or approving call has answered, while sending them as
 * messages is triggered by hand with a chosen time.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartForm, startTestServer, type TestServer } from '../testing';
import { review } from '../publish/review';
import { Codes } from '../http/envelope';
import { alertSender, deliverDue, ALERT_SENDER_NAME } from './delivery';
import { SEARCHES_MAX, TOO_MANY_MSG } from './store';
import { consoleAs, itemOf } from '../admin/testing';

// Saved searches through the service: two accounts on every endpoint, and the
// alerts that publishing, approval, the shelf and a lower rent write.

type User = { id: number; token: string; mobile: string };
/**
 * Shared by all suites, so no mobile repeats within the file: a count of 1 becomes 137 followed by
 * 00000001.
 */
let counter = 0;
let photo: Buffer;

// Encoded once as a real JPEG and reused by every upload.
beforeAll(async () => {
  photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#fa8c16' } })
    .jpeg()
    .toBuffer();
});

/**
 * Bound to one server, so it has to be called after that server has started.
 */
function helpers(s: TestServer) {
  const user = async (): Promise<User> => {
    const mobile = `137${String(++counter).padStart(8, '0')}`;
    return { ...(await s.signedIn(mobile)), mobile };
  };
  // Gives the first row. The exclamation mark only quiets the type checker: with no match the
  // result is undefined, and reading a column from it throws.
  const one = async <T = Record<string, any>>(text: string, ...params: unknown[]) => (await s.sql<T>(text, ...params))[0]!;
  // The full ordering makes this the same business area on each call, so a search saved from it
  // and a shop published in it agree. The attitude is latitude and longitude joined by a comma.
  const place = () =>
    one<{ area_id: number; area: string; county_id: number; county: string; attitude: string }>(
      `SELECT d.id AS area_id, d.title AS area, b.id AS county_id, b.title AS county, b.lat || ',' || b.lng AS attitude
         FROM business_areas b JOIN districts d ON d.id = b.district_id JOIN cities c ON c.id = d.city_id
        WHERE c.title = '福州市' ORDER BY d.sort, d.id, b.sort, b.id LIMIT 1`,
    );
  const upload = async (u: User) => {
    // The content type comes from the form helper because it has to carry the boundary used in the
    // payload.
    const { payload, contentType } = multipartForm({}, { name: 'shop.jpg', body: photo });
    return JSON.parse((await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': contentType, token: u.token }, payload })).body).data.img;
  };
  /** Publishes (or with `id`, edits) a shop of the first district and business area at `rent`; answers its id. */
  const publish = async (u: User, extra: Record<string, unknown> = {}) => {
    const p = await place();
    const img = await upload(u);
    // Tests lean on these defaults: the rent of 4000 lies inside 3000-5000 but just below
    // 4001-5000. The extra fields are spread last, so they replace any default.
    const body = {
      user_id: u.id,
      shop_title: '临街旺铺转让',
      title: '福记小吃',
      area: p.area,
      county: p.county,
      addr: `${p.county}-八一七北路88号`,
      attitude: p.attitude,
      shop_type_id: 1,
      business_type_id: '1,101',
      bt_title: '餐饮美食,中餐',
      shop_title_id: '1',
      store_title: '临街旺铺',
      facility: '',
      content: '铺面方正。',
      contact_name: '王先生',
      mobile: u.mobile,
      area_id: p.area_id,
      county_id: p.county_id,
      mobile_type: '2',
      is_zj: '2',
      jy_status: 1,
      lease_type: '0',
      rent: '4000',
      yffs: '押2付3',
      lease: '',
      house_area: '40',
      transfer_costs: '12',
      is_negotiable: 0,
      lc: '',
      lc_type: 1,
      lc_area: '1层',
      cg: '4.5',
      mk: '6',
      js: '12',
      video_url: '',
      is_most_img: 1,
      images: [{ is_top: 1, img }],
      ...extra,
    };
    const res = await s.post('/api/shop/set_release', body, u.token);
    // Checked here so that a refused publish fails at once, not later as a puzzling missing alert.
    expect(res.json).toMatchObject({ code: 200 });
    return res.json.data.id as number;
  };
  // Answers the whole envelope without checking it, so tests can also look at refusals. The city
  // comes first and can be overridden by the conditions.
  const save = async (u: User, conditions: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    (await s.post('/api/saved_search/save', { kind: 'shop', conditions: { city: '福州市', ...conditions }, ...extra }, u.token)).json;
  // Listing ids in the order their alerts were written, turned into numbers so they compare equal
  // to what publish returns.
  const alertsOf = async (searchId: number) =>
    (await s.sql<{ listing_id: number }>('SELECT listing_id FROM saved_search_alerts WHERE search_id = ? ORDER BY id', searchId)).map((r) => Number(r.listing_id));
  return { user, one, place, publish, save, alertsOf };
}

describe('saved search endpoints', () => {
  let s: TestServer;
  let h: ReturnType<typeof helpers>;
  beforeAll(async () => {
    // The seed supplies the districts and business areas that place() reads.
    s = await startTestServer({ seed: true });
    h = helpers(s);
  });
  afterAll(() => s.close());

  it('refuse a guest', async () => {
    // No token is passed. The body has a kind, conditions and an id, so a missing field cannot be
    // what causes the refusal.
    for (const path of ['preview', 'save', 'list', 'open', 'update', 'delete']) {
      expect((await s.post(`/api/saved_search/${path}`, { kind: 'shop', conditions: { search: '临街' }, id: 1 })).json.code).toBe(Codes.signInRequired);
    }
  });

  it('save a search once per set of conditions, named from them, and list it to its owner alone', async () => {
    const [a, b] = [await h.user(), await h.user()];
    const p = await h.place();
    const conditions = { area: p.area, house_area: ['20-50'], rent: ['3000-5000'] };
    const preview = (await s.post('/api/saved_search/preview', { kind: 'shop', conditions }, a.token)).json;
    // The name is built from district, floor area and rent, with 3000 shown as 3千. This request
    // sends no city while h.save adds one, yet the names agree below.
    expect(preview.data).toEqual({ name: `${p.area} · 20-50㎡ · 3千-5千元`, saved: 0 });
    const first = await h.save(a, conditions);
    expect(first.data).toMatchObject({ name: preview.data.name, updated: 0 });
    // The same conditions, sent in another shape, update it.
    const again = await h.save(a, { rent: '3000-5000', house_area: ['20-50'], area: p.area, county: '' }, { name: '我的铺' });
    // A bare string for the rent, another field order and an empty county all lead to the same
    // condition key, so the row keeps its id and takes the new name.
    expect(again.data).toEqual({ id: first.data.id, name: '我的铺', updated: 1 });
    const mine = (await s.post('/api/saved_search/list', {}, a.token)).json.data.list;
    // Compared in full: alerts start switched on, the frequency falls back to realtime, and
    // nothing has matched yet.
    expect(mine).toEqual([{ id: first.data.id, kind: 'shop', name: '我的铺', fresh: 0, alerts: 1, frequency: 'realtime', missing: 0 }]);
    expect((await s.post('/api/saved_search/list', {}, b.token)).json.data.list).toEqual([]);
  });

  it('refuse a search that narrows nothing, and conditions the list would refuse', async () => {
    const a = await h.user();
    // In turn: a city with nothing else, a range that runs backwards, and an unknown kind whose
    // conditions would otherwise do.
    expect((await h.save(a, {})).code).toBe(400);
    expect((await h.save(a, { rent: ['5000-3000'] })).code).toBe(400);
    expect((await s.post('/api/saved_search/save', { kind: 'house', conditions: { search: '临街' } }, a.token)).json.code).toBe(400);
  });

  it(`keep at most ${SEARCHES_MAX} per user, with a clear message`, async () => {
    const a = await h.user();
    // The upper limit runs from 1000 to 1019, so each save has a key of its own and counts as a
    // new search.
    for (let i = 0; i < SEARCHES_MAX; i++) expect((await h.save(a, { rent: [`0-${1000 + i}`] })).code).toBe(200);
    // One more than the limit. The message is compared too, since other refusals also answer 400.
    expect(await h.save(a, { rent: ['0-999'] })).toMatchObject({ code: 400, msg: TOO_MANY_MSG });
    // Saving one of them again is an update, not one more.
    expect((await h.save(a, { rent: ['0-1000'] })).code).toBe(200);
    // The same conditions pass for another user, because the count is kept per user.
    expect((await h.save(await h.user(), { rent: ['0-999'] })).code).toBe(200);
  });

  it("change, open and delete one's own searches only", async () => {
    const [a, b] = [await h.user(), await h.user()];
    const id = (await h.save(a, { search: '临街' })).data.id;
    // The stranger tries all three before the owner does, since the owner's delete at the end
    // removes the row.
    for (const [path, body] of [
      ['update', { id, alerts: 0 }],
      ['open', { id }],
      ['delete', { id }],
    ] as const) {
      // Someone else's search answers like one that does not exist.
      expect((await s.post(`/api/saved_search/${path}`, body, b.token)).json.code).toBe(404);
    }
    // The flag is still 1, so the refused update wrote nothing, and the refused delete left the
    // row in place.
    expect((await h.one('SELECT alerts FROM saved_searches WHERE id = ?', id)).alerts).toBe(1);
    expect((await s.post('/api/saved_search/update', { id, alerts: 0, name: '临街铺', frequency: 'daily' }, a.token)).json.code).toBe(200);
    expect(await h.one('SELECT alerts, name, frequency FROM saved_searches WHERE id = ?', id)).toEqual({ alerts: 0, name: '临街铺', frequency: 'daily' });
    const opened = (await s.post('/api/saved_search/open', { id }, a.token)).json.data;
    expect(opened).toMatchObject({ kind: 'shop', name: '临街铺', conditions: { city: '福州市', search: '临街' } });
    expect((await s.post('/api/saved_search/delete', { id }, a.token)).json.code).toBe(200);
    expect((await s.post('/api/saved_search/list', {}, a.token)).json.data.list).toEqual([]);
  });

  it('shows a search whose district is gone as such, and still opens it', async () => {
    const a = await h.user();
    const p = await h.place();
    const id = (await h.save(a, { area: p.area, county: p.county })).data.id;
    // Searches store titles, not ids, so adding one character is enough to make the business area
    // count as gone.
    await s.sql("UPDATE business_areas SET title = title || '旧' WHERE id = ?", p.county_id);
    try {
      expect((await s.post('/api/saved_search/list', {}, a.token)).json.data.list[0]).toMatchObject({ id, missing: 1 });
      // Opening does not check that the places still exist; it hands back the saved fields.
      expect((await s.post('/api/saved_search/open', { id }, a.token)).json.data.conditions).toMatchObject({ area: p.area, county: p.county });
    } finally {
      // Cuts off the added character even when an expectation failed, as later tests share this
      // database.
      await s.sql('UPDATE business_areas SET title = substr(title, 1, length(title) - 1) WHERE id = ?', p.county_id);
    }
  });

  it('closing an account deletes its searches and alerts', async () => {
    const [a, b] = [await h.user(), await h.user()];
    const id = (await h.save(a, { search: '闭户测试' })).data.id;
    await h.publish(b, { shop_title: '闭户测试旺铺' });
    // Makes sure there is an alert to delete; otherwise the zero count at the end would prove
    // nothing.
    expect(await h.alertsOf(id)).toHaveLength(1);
    expect((await s.post('/api/User/cancelUser', {}, a.token)).json.code).toBe(200);
    expect(Number((await h.one('SELECT COUNT(*) AS n FROM saved_searches WHERE user_id = ?', a.id)).n)).toBe(0);
    expect(Number((await h.one('SELECT COUNT(*) AS n FROM saved_search_alerts WHERE user_id = ?', a.id)).n)).toBe(0);
  });
});

describe('alerts', () => {
  let s: TestServer;
  let h: ReturnType<typeof helpers>;
  beforeAll(async () => {
    s = await startTestServer({ seed: true });
    h = helpers(s);
  });
  afterAll(() => s.close());

  it("a published shop alerts every matching search once, never its publisher's own", async () => {
    const [a, b, c] = [await h.user(), await h.user(), await h.user()];
    const p = await h.place();
    // The three searches share the word and the district. They differ in rent and owner: 4000 fits
    // the first, misses the second by 1, and the third belongs to the publisher.
    const match = (await h.save(a, { area: p.area, rent: ['3000-5000'], search: '一号测试' })).data.id;
    const other = (await h.save(c, { area: p.area, rent: ['4001-5000'], search: '一号测试' })).data.id;
    const own = (await h.save(b, { area: p.area, search: '一号测试' })).data.id;
    const id = await h.publish(b, { shop_title: '一号测试临街旺铺' });
    expect(await h.alertsOf(match)).toEqual([id]);
    expect(await h.alertsOf(other)).toEqual([]);
    expect(await h.alertsOf(own)).toEqual([]);
    // Edited, taken down and put back: still one alert.
    await h.publish(b, { id: String(id), shop_title: '一号测试临街旺铺二' });
    // The edited title still contains the search word, so the shop goes on matching and the single
    // alert comes from not repeating it.
    expect((await s.post('/api/shop/shop_xj', { id, if_sj: 0 }, b.token)).json.code).toBe(200);
    expect((await s.post('/api/shop/shop_xj', { id, if_sj: 1 }, b.token)).json.code).toBe(200);
    expect(await h.alertsOf(match)).toEqual([id]);
  });

  it('a shop put back on the shelf alerts the searches saved while it was off', async () => {
    const [a, b] = [await h.user(), await h.user()];
    const id = await h.publish(b, { shop_title: '二号测试旺铺' });
    expect((await s.post('/api/shop/shop_xj', { id, if_sj: 0 }, b.token)).json.code).toBe(200);
    const search = (await h.save(a, { search: '二号测试' })).data.id;
    // Saving a search does not look back at shops published earlier.
    expect(await h.alertsOf(search)).toEqual([]);
    expect((await s.post('/api/shop/shop_xj', { id, if_sj: 1 }, b.token)).json.code).toBe(200);
    expect(await h.alertsOf(search)).toEqual([id]);
  });

  it('a lower rent alerts the searches it now matches', async () => {
    const [a, b] = [await h.user(), await h.user()];
    // Published above the 5000 limit and before the search is saved, so neither step can cause an
    // alert.
    const id = await h.publish(b, { shop_title: '三号测试旺铺', rent: '6000' });
    const search = (await h.save(a, { search: '三号测试', rent: ['0-5000'] })).data.id;
    // A higher rent is no drop; the listing still does not match.
    await h.publish(b, { id: String(id), shop_title: '三号测试旺铺', rent: '6500' });
    expect(await h.alertsOf(search)).toEqual([]);
    // Going from 6500 to 4800 is a drop and also brings the rent inside 0-5000.
    await h.publish(b, { id: String(id), shop_title: '三号测试旺铺', rent: '4800' });
    expect(await h.alertsOf(search)).toEqual([id]);
  });

  it('reach the user as one card message from the alert conversation, first in the 消息 list and counted unread', async () => {
    const [a, b, friend] = [await h.user(), await h.user(), await h.user()];
    const search = (await h.save(a, { search: '四号测试' }, { name: '四号' })).data.id;
    const first = await h.publish(b, { shop_title: '四号测试旺铺' });
    const second = await h.publish(b, { shop_title: '四号测试二铺' });
    expect(await h.alertsOf(search)).toEqual([first, second]);
    // Sent in the day, Beijing time.
    const noon = Date.UTC(2027, 0, 4, 4) / 1000;
    // The chosen time is 04:00 UTC, which is 12:00 in Beijing. The alerts carry the real clock, so
    // they are moved to one minute before it.
    await s.sql('UPDATE saved_search_alerts SET created_at = ? WHERE search_id = ?', noon - 60, search);
    // A conversation with someone, newer than the alert.
    await s.sql(
      'INSERT INTO chat_messages (from_id, to_id, shop_id, type, chant_id, message_type, content, time, is_read) VALUES (?, ?, 0, 1, ?, 1, ?, ?, 0)',
      friend.id,
      a.id,
      'x',
      '你好',
      noon + 100,
    );
    // At least one, not exactly one: earlier tests in this suite left alerts in the same database
    // that may be due as well.
    expect(await deliverDue(s.data.db, noon)).toBeGreaterThanOrEqual(1);
    const list = (await s.post('/api/chat_new/get_list', { to_id: a.id }, a.token)).json.data.data;
    // First although the friend's message is newer, and one unread although two shops matched.
    expect(list[0]).toMatchObject({ username: ALERT_SENDER_NAME, to_countNoread: 1, last_message: { type: 5 } });
    const card = JSON.parse(list[0].last_message.content);
    // The card shows the newest match and counts the rest: two alerts less the one shown leaves 1.
    // The search's own name leads the line.
    expect(card).toMatchObject({ id: second, title: '四号测试二铺', typeName: '租赁', explain: '四号 | 另有1套新房源', Price: 4000 });
    expect(card.img).toMatch(/^http:\/\/.+\/uploads\//);
    // The alert and the friend's text.
    expect((await s.post('/api/chat_new/get_no_read_num', {}, a.token)).json.data.no_read_num).toBe(2);
    // Sent once: a second round has nothing left.
    expect(await deliverDue(s.data.db, noon + 3600)).toBe(0);
    // 我的订阅 counts both as new until the search is opened.
    expect((await s.post('/api/saved_search/list', {}, a.token)).json.data.list[0].fresh).toBe(2);
  });

  it('come from a conversation that takes no replies, unlike one with a person', async () => {
    const [a, b] = [await h.user(), await h.user()];
    const sender = await alertSender(s.data.db);
    const head = async (to: number) => (await s.post('/api/chat_new/get_head', { from_id: a.id, to_id: to }, a.token)).json.data;
    expect(await head(sender)).toMatchObject({ to_name: ALERT_SENDER_NAME, no_reply: 1 });
    // For a person the field is left out, not sent as 0.
    expect((await head(b.id)).no_reply).toBeUndefined();
  });

  it('the fresh count shows the matches since the search was last opened', async () => {
    const [a, b] = [await h.user(), await h.user()];
    const search = (await h.save(a, { search: '五号测试' })).data.id;
    // Reads the first entry, which is enough because this user has a single search.
    const fresh = async () => (await s.post('/api/saved_search/list', {}, a.token)).json.data.list[0].fresh;
    // Published in the second the search was saved: still new.
    await h.publish(b, { shop_title: '五号测试旺铺' });
    expect(await fresh()).toBe(1);
    await s.post('/api/saved_search/open', { id: search }, a.token);
    expect(await fresh()).toBe(0);
    await h.publish(b, { shop_title: '五号测试二铺' });
    // One, not two: opening recorded the highest alert id so far, and only alerts with a higher id
    // count as fresh.
    expect(await fresh()).toBe(1);
  });
});

describe('alerts under manual review', () => {
  let s: TestServer;
  let h: ReturnType<typeof helpers>;
  beforeAll(async () => {
    // The review mode is set when the server starts, hence a separate server for this suite.
    s = await startTestServer({ seed: true, env: { LISTING_REVIEW: 'manual' } });
    h = helpers(s);
  });
  afterAll(() => s.close());

  it('come when the shop is approved, not when it is published', async () => {
    const [a, b] = [await h.user(), await h.user()];
    const search = (await h.save(a, { search: '审核测试' })).data.id;
    const id = await h.publish(b, { shop_title: '审核测试旺铺' });
    // The shop exists but waits for approval, so no alert has been written.
    expect(await h.alertsOf(search)).toEqual([]);
    expect(await review(s.data, 'shop', id, 'approve')).toBe(true);
    expect(await h.alertsOf(search)).toEqual([id]);
  });

  it('come when an operator approves the shop in the console', async () => {
    const [a, b] = [await h.user(), await h.user()];
    const search = (await h.save(a, { search: '控制台审核' })).data.id;
    const id = await h.publish(b, { shop_title: '控制台审核旺铺' });
    const reviewer = await consoleAs(s, 'reviewer');
    const item = await itemOf(reviewer, 'shop', id);
    // Checked again after the item has been fetched, so that the alert below can only come from
    // the decision.
    expect(await h.alertsOf(search)).toEqual([]);
    // Goes through the console's own endpoint, where the test above calls review() directly. The
    // version just read is sent along with the decision.
    expect((await reviewer.post(`/queue/${item.id}/decide`, { version: item.version, decision: 'approve' })).code).toBe(200);
    expect(await h.alertsOf(search)).toEqual([id]);
  });
});
