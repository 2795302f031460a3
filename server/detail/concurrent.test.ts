/*
 * Sends several requests or store calls at the same moment and checks that the tables end up as if
 * they had come one after another. It covers follows, browsing records, certification and search
 * history. All tests share one server, so each creates its own users and, where it needs them, its
 * own shops, and filters its queries by those ids. Nothing is cleaned up between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { certifyShop } from './store';
import { KIND_SHOP, recordView } from '../records/store';
import { HISTORY_LIMIT, rememberSearch, searchHistory } from '../shops/store';

// Requests of one user sent together, on whichever engine the run uses: on
// PostgreSQL they really overlap, and each must still leave one sound result.

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

/**
 * Numbers the titles, so every shop made here has a different one.
 */
let shops = 0;
/**
 * Inserts a shop with both status columns at 1, the state in which it can be followed and
 * certified. The mobile matters to the owner test alone, which passes its own.
 */
async function listedShop(mobile = '13800000000'): Promise<number> {
  const [row] = await s.sql<{ id: number }>(
    `INSERT INTO shops (city, area, county, shop_title, sh_status, if_sj, mobile, create_time, updatetime)
     VALUES ('福州市', '鼓楼区', '东街口', ?, 1, 1, ?, 1, 1) RETURNING id`,
    `铺${++shops}`,
    mobile,
  );
  return row!.id;
}

/**
 * Calls send n times before awaiting any result, so all n are pending together. Answers come back
 * in index order, and one rejection fails the whole batch.
 */
const together = <T>(n: number, send: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => send(i)));

describe('requests sent together', () => {
  it('follows of one shop keep one record, and the follow list shows it once', async () => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    const shop = await listedShop();
    const answers = await together(8, () => s.post('/api/shop/follow', { id: shop, type: '1', status: 1 }, me.token));
    // A repeated follow is answered as a success, not as a duplicate error, so all eight callers
    // see 200.
    expect(answers.map((a) => a.json.code)).toEqual(Array(8).fill(200));
    expect(await s.sql('SELECT user_id, listing_id FROM follows WHERE listing_id = ?', shop)).toEqual([{ user_id: me.id, listing_id: shop }]);
    const list = (token: string) => s.post('/api/shop/followlog', { page: 1 }, token);
    expect((await list(me.token)).json.data.data.map((r: { id: number }) => r.id)).toEqual([shop]);
    expect((await list(other.token)).json.data.data).toEqual([]);
  });

  it('views of one shop keep one browsing record; views of others each get theirs, newest first', async () => {
    const me = await s.signedIn();
    const one = await listedShop();
    await together(8, () => recordView(s.data.db, me.id, KIND_SHOP, one));
    expect(await s.sql('SELECT COUNT(*) AS n FROM browsing_records WHERE user_id = ?', me.id)).toEqual([{ n: 1 }]);
    // The awaits inside the array run one by one, so the ids rise in array order. The sorted
    // comparisons below depend on that.
    const more = [await listedShop(), await listedShop(), await listedShop()];
    await together(more.length, (i) => recordView(s.data.db, me.id, KIND_SHOP, more[i]!));
    // Sorted by shop id rather than by time, since views sent together may be stored in any order.
    const rows = await s.sql<{ listing_id: number }>('SELECT listing_id FROM browsing_records WHERE user_id = ? ORDER BY listing_id', me.id);
    expect(rows.map((r) => r.listing_id)).toEqual([one, ...more]);
    // Each later view is stamped after the earlier ones: the list shows it first.
    await recordView(s.data.db, me.id, KIND_SHOP, one);
    const listed = (await s.post('/api/shop/browsinglog', { page: 1 }, me.token)).json.data.data.map((r: { id: number }) => r.id);
    expect(listed[0]).toBe(one);
    // Sorts a copy with a numeric comparator; the default sort compares as text and would put 10
    // before 9.
    expect([...listed].sort((a: number, b: number) => a - b)).toEqual([one, ...more]);
  });

  it('certifies a shop once when two users certify it together: the shop names the one that did', async () => {
    const shop = await listedShop();
    const a = await s.signedIn();
    const b = await s.signedIn();
    // Calls the store directly, without the route and its check of who may certify, so that two
    // strangers can compete for one shop.
    const done = await Promise.all([certifyShop(s.data.db, shop, a.id), certifyShop(s.data.db, shop, b.id)]);
    expect(done.filter(Boolean)).toHaveLength(1);
    // Either user may win, so the expected id is taken from whichever call returned true.
    const winner = done[0] ? a.id : b.id;
    expect(await s.sql('SELECT is_certification, certified_user_id FROM shops WHERE id = ?', shop)).toEqual([{ is_certification: 1, certified_user_id: winner }]);
    // Asked again, it stays with the first.
    expect(await certifyShop(s.data.db, shop, done[0] ? b.id : a.id)).toBe(false);
  });

  it('certifications by the owner sent together all answer done, and name the owner', async () => {
    const mobile = '13911112222';
    // The account gets the same number as the listing, which is what entitles it to certify
    // without a code.
    const owner = await s.signedIn(mobile);
    const shop = await listedShop(mobile);
    const answers = await together(5, () => s.post('/api/shop/certification', { shop_id: shop }, owner.token));
    // The shop can be certified once, yet the four other requests must also answer 200: to the
    // owner a repeat is no failure.
    expect(answers.map((r) => r.json.code)).toEqual(Array(5).fill(200));
    expect(await s.sql('SELECT is_certification, certified_user_id FROM shops WHERE id = ?', shop)).toEqual([{ is_certification: 1, certified_user_id: owner.id }]);
  });

  it('keeps a search text once and the newest texts only, whatever arrives together', async () => {
    const me = await s.signedIn();
    await together(6, () => rememberSearch(s.data, me.id, '1', '旺铺'));
    expect(await searchHistory(s.data.db, me.id, '1')).toEqual([{ title: '旺铺' }]);
    // With 旺铺 already stored, these make HISTORY_LIMIT + 11 different texts, so at least 11 have
    // to be dropped.
    const texts = Array.from({ length: HISTORY_LIMIT + 10 }, (_, i) => `铺面${i}`);
    await together(texts.length, (i) => rememberSearch(s.data, me.id, '1', texts[i]));
    // Reads the table itself, so surplus rows would be counted even if the history query left them
    // out.
    const kept = await s.sql<{ title: string }>("SELECT title FROM search_history WHERE user_id = ? AND type = '1'", me.id);
    expect(kept).toHaveLength(HISTORY_LIMIT);
    expect(new Set(kept.map((r) => r.title)).size).toBe(HISTORY_LIMIT);
    // Another user's history is untouched by all of it.
    const other = await s.signedIn();
    // The same text the first user stored earlier: a text is unique per user, not across users.
    await rememberSearch(s.data, other.id, '1', '旺铺');
    expect((await s.post('/api/shop/history', { type: '1' }, other.token)).json.data).toEqual([{ title: '旺铺' }]);
  });
});
