/*
 * Checks the lists of viewed and followed listings and the deletion of such records. The first two
 * groups share a seeded server, and write records straight into the tables when a test needs exact
 * times or ids. The last group builds its own in-memory database with a few stalls, offices and
 * sales, then starts a second server on it, so the card fields of the other kinds can be compared
 * with known rows. Its tables and rows have to exist before that server is built, because the
 * routes look for their tables once, at registration.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { buildServer } from '../app';
import { configFromEnv } from '../config';
import { openDatabase, now } from '../db';
import { createSession } from '../http/session';
import { recordKinds } from './records';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(async () => {
  await s.close();
});

/**
 * Gives ids of approved, listed shops in ascending order. Tests pass different offsets to work on
 * different shops, so this relies on no test leaving a shop taken down.
 */
const shopIds = (n: number, offset = 0) =>
  s.db.prepare('SELECT id FROM shops WHERE sh_status = 1 AND if_sj = 1 ORDER BY id LIMIT ? OFFSET ?').pluck().all(n, offset) as number[];
/**
 * Inserts a view of a shop (kind 1) at a chosen time, without the detail route, and returns the
 * record's own id, which the lists answer as `bl_id`.
 */
const view = (userId: number, shopId: number, at: number) =>
  Number(s.db.prepare('INSERT INTO browsing_records (user_id, kind, listing_id, viewed_at) VALUES (?, 1, ?, ?)').run(userId, shopId, at).lastInsertRowid);
/**
 * The counterpart for follows; the id it returns appears in the lists as `fl_id`.
 */
const followRow = (userId: number, shopId: number, at: number, kind = 1) =>
  Number(s.db.prepare('INSERT INTO follows (user_id, kind, listing_id, created_at) VALUES (?, ?, ?, ?)').run(userId, kind, shopId, at).lastInsertRowid);
/**
 * Asks for page 1 unless `body` names another, because the spread comes after the default.
 */
const list = async (p: string, token: string, body: Record<string, unknown> = {}) => (await s.post(p, { page: 1, ...body }, token)).json;

describe('browsing records and follows of shops', () => {
  it('lists the shops the session user opened, newest first, with both record ids', async () => {
    const me = s.signedInUser();
    const other = s.signedInUser();
    const [a, b, c] = shopIds(3);
    // Opening the detail with a session is what writes the browsing record; nothing is inserted by
    // hand here.
    for (const id of [a, b, c]) await s.post('api/shop/getinfo', { id: String(id) }, me.token);
    // A view by someone else, and the same shop opened again later, which moves it to the front.
    await s.post('api/shop/getinfo', { id: String(a) }, other.token);
    // The three views may carry the same second, so the row id is added to give each a distinct
    // time in the order of opening. With views at T and row ids 1, 2 and 3 they become T-99, T-98
    // and T-97.
    s.db.prepare('UPDATE browsing_records SET viewed_at = viewed_at - 100 + rowid WHERE user_id = ?').run(me.id);
    // Stands in for a later view of `b`: it lands ahead of the others, which gives the expected
    // order b, c, a.
    s.db.prepare('UPDATE browsing_records SET viewed_at = viewed_at + 1000 WHERE user_id = ? AND listing_id = ?').run(me.id, b);
    const followed = followRow(me.id, c!, now());

    // Both ids in the body name the other user, and the answer must still hold the session user's
    // records.
    const res = await list('/api/shop/browsinglog', me.token, { id: other.id, user_id: other.id, sort: 'desc' });
    expect(res.code).toBe(200);
    expect(res.data.data.map((r: { id: number }) => r.id)).toEqual([b, c, a]);
    const byId = new Map(res.data.data.map((r: any) => [r.id, r]));
    const ownIds = s.db.prepare('SELECT listing_id, id FROM browsing_records WHERE user_id = ?').all(me.id) as Array<{ listing_id: number; id: number }>;
    // `bl_id` has to be the id of the record and not of the shop, since deleting is done by record
    // id.
    for (const { listing_id, id } of ownIds) expect((byId.get(listing_id) as any).bl_id).toBe(id);
    // `c` carries the id of its follow row, while `a`, never followed, gets 0 from the outer join
    // and not null.
    expect((byId.get(c) as any).fl_id).toBe(followed);
    expect((byId.get(a) as any).fl_id).toBe(0);
    expect(byId.get(a)).toMatchObject({ sp_zheng: expect.any(String), house_area: expect.any(Number), rent: expect.any(Number), create_time: expect.any(Number) });

    const theirs = await list('/api/shop/browsinglog', other.token);
    // The other user opened `a` alone, so neither the extra views nor the shifted times above leak
    // into this list.
    expect(theirs.data.data.map((r: { id: number }) => r.id)).toEqual([a]);
  });

  it('lists follows newest first, carrying the browsing record id where one exists', async () => {
    const me = s.signedInUser();
    const [a, b] = shopIds(2, 5);
    const seen = view(me.id, a!, now());
    // `b` was followed 40 later than `a`, so it comes first. Only `a` has a view, hence the 0 in
    // the `bl_id` place for `b`.
    const fa = followRow(me.id, a!, now() - 50);
    const fb = followRow(me.id, b!, now() - 10);
    const res = await list('/api/shop/followlog', me.token);
    expect(res.data.data.map((r: any) => [r.id, r.fl_id, r.bl_id])).toEqual([
      [b, fb, 0],
      [a, fa, seen],
    ]);
  });

  it('pages ten at a time and answers an empty page past the end', async () => {
    const me = s.signedInUser();
    const ids = shopIds(12, 10);
    // View times run from 1000 to 1011, so the last id is the newest view.
    ids.forEach((id, i) => view(me.id, id, 1_000 + i));
    const pages = [];
    for (const page of [1, 2, 3]) pages.push((await list('/api/shop/browsinglog', me.token, { page })).data.data.map((r: any) => r.id));
    // Page 1 holds indexes 11 down to 2, page 2 skips ten rows and finds the remaining two, and
    // page 3 skips twenty and finds none.
    expect(pages[0]).toEqual(ids.slice(2).reverse());
    expect(pages[1]).toEqual([ids[1], ids[0]]);
    expect(pages[2]).toEqual([]);
  });

  it('keeps the card of a shop taken down since, and drops nothing else', async () => {
    const me = s.signedInUser();
    const [a, b] = shopIds(2, 30);
    view(me.id, a!, 10);
    view(me.id, b!, 20);
    // Taken down after it was viewed: the list joins on the shop id and does not look at `if_sj`,
    // so the card remains.
    s.db.prepare('UPDATE shops SET if_sj = 0 WHERE id = ?').run(b);
    try {
      const res = await list('/api/shop/browsinglog', me.token);
      expect(res.data.data.map((r: any) => r.id)).toEqual([b, a]);
      // Its detail refuses, as for any taken-down shop.
      expect((await s.post('api/shop/getinfo', { id: String(b) }, me.token)).json.code).toBe(404);
    } finally {
      // Has to run even on failure, because `shopIds` filters on `if_sj = 1` and a missing shop
      // would shift the ids that later offsets give.
      s.db.prepare('UPDATE shops SET if_sj = 1 WHERE id = ?').run(b);
    }
  });

  // Takes the paths from `recordKinds` itself, so a kind added there is covered too. A guest gets
  // code 200 with no rows, unlike deleting, which asks for a session.
  it.each(recordKinds.flatMap((k) => [k.browsePath, k.followPath]))('answers a guest an empty list on %s', async (p) => {
    const res = await list(p, '');
    expect(res).toMatchObject({ code: 200, data: { data: [] } });
  });
});

describe('deleting records', () => {
  // The same scenario runs against both delete routes; the table name selects the insert helper
  // and is put into the counting queries.
  it.each([
    ['/api/shop/browsingDetele', 'browsing_records'],
    ['/api/shop/followlogDetele', 'follows'],
  ])('%s deletes the chosen records of the session user only', async (p, table) => {
    const me = s.signedInUser();
    const other = s.signedInUser();
    const [a, b, c] = shopIds(3, 40);
    const add = table === 'follows' ? (u: number, id: number) => followRow(u, id, now()) : (u: number, id: number) => view(u, id, now());
    const mine = [add(me.id, a!), add(me.id, b!), add(me.id, c!)];
    const theirs = add(other.id, a!);
    const count = (u: number) => s.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(u);

    // Another's id among one's own refuses the whole request.
    const refused = await s.post(p, { user_id: other.id, id: `${mine[0]},${theirs}`, type: 1 }, me.token);
    expect(refused.json.code).toBe(403);
    // The check for foreign ids runs before the DELETE, so the caller's own `mine[0]` survives as
    // well and the counts stay at 3 and 1.
    expect([count(me.id), count(other.id)]).toEqual([3, 1]);
    // The body's user id names nobody: the session does.
    const byBody = await s.post(p, { user_id: me.id, id: String(mine[0]), type: 1 }, other.token);
    expect(byBody.json.code).toBe(403);

    const done = await s.post(p, { user_id: me.id, id: `${mine[0]},${mine[1]}`, type: 1 }, me.token);
    expect(done.json.code).toBe(200);
    // Two of the three ids were sent; comparing the remaining id, and not just a count, shows that
    // the right two went.
    expect(s.db.prepare(`SELECT id FROM ${table} WHERE user_id = ?`).pluck().all(me.id)).toEqual([mine[2]]);
    expect(count(other.id)).toBe(1);
    // The same delete again finds nothing left to delete.
    expect((await s.post(p, { id: `${mine[0]},${mine[1]}`, type: 1 }, me.token)).json.code).toBe(200);
    // Ids that no longer exist match no row in the ownership check, so a repeat succeeds and the
    // third record is left alone.
    expect(count(me.id)).toBe(1);
  });

  // Kind 13 is a known code, but the record is of kind 1, so it counts as foreign and gives 403.
  // Kind 7 is not among the codes, and the two bad id lists fail as input, so those three give
  // 400.
  it.each([
    ['of another kind', (id: number) => ({ id: String(id), type: 13 }), 403],
    ['of an unknown kind', (id: number) => ({ id: String(id), type: 7 }), 400],
    ['without ids', () => ({ id: '', type: 1 }), 400],
    ['with an id that is no number', () => ({ id: '1,x', type: 1 }), 400],
  ])('refuses a delete %s and keeps the record', async (_, body, code) => {
    const me = s.signedInUser();
    const id = view(me.id, shopIds(1, 50)[0]!, now());
    expect((await s.post('/api/shop/browsingDetele', body(id), me.token)).json.code).toBe(code);
    // Looked up by record id alone, so the check does not depend on the user or kind the request
    // named.
    expect(s.db.prepare('SELECT COUNT(*) FROM browsing_records WHERE id = ?').pluck().get(id)).toBe(1);
  });

  it('asks a guest to sign in', async () => {
    // The request is otherwise well formed, so the missing session is what gives 105.
    expect((await s.post('/api/shop/browsingDetele', { id: '1', type: 1 })).json.code).toBe(105);
  });
});

// The other kinds' cards come from their listing tables; with tables of the
// columns the entries read, every kind answers its records.
describe('records of offices, stalls and property for sale', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-records-'));
  // This and the inserts below sit in the body of `describe`, which vitest runs while collecting
  // tests, ahead of the `beforeAll` that builds the server.
  const db = openDatabase(':memory:');
  // The same inserts suit the listing tables of the service, which have these columns and more.
  const listingColumns = `id INTEGER PRIMARY KEY, city TEXT, create_time INTEGER, is_recommend INTEGER DEFAULT 0, autarky INTEGER DEFAULT 0, title TEXT DEFAULT '',
    video_url TEXT DEFAULT '', dis_name TEXT, circle_name TEXT, rent INTEGER DEFAULT 0, updatetime INTEGER DEFAULT 0`;
  // `IF NOT EXISTS` leaves a table alone when opening the database has already created it, so the
  // inserts below name their columns and do not rely on column order.
  db.exec(`
    CREATE TABLE IF NOT EXISTS stalls (${listingColumns}, booth_type INTEGER, booth_name TEXT, booth_category_name TEXT);
    CREATE TABLE IF NOT EXISTS stall_pictures (id INTEGER PRIMARY KEY, stall_id INTEGER, img TEXT, is_top INTEGER DEFAULT 0, sort INTEGER DEFAULT 0);
    CREATE TABLE IF NOT EXISTS offices (${listingColumns}, unit_price_rent REAL DEFAULT 0, floor_area REAL, building_type INTEGER,
      decoration INTEGER, if_register_company INTEGER DEFAULT 0, if_division INTEGER DEFAULT 0);
    CREATE TABLE IF NOT EXISTS office_pictures (id INTEGER PRIMARY KEY, office_id INTEGER, img TEXT, is_top INTEGER DEFAULT 0, sort INTEGER DEFAULT 0);
    CREATE TABLE IF NOT EXISTS sales (id INTEGER PRIMARY KEY, city TEXT, create_time INTEGER, updatetime INTEGER, main_images TEXT, is_recommend INTEGER DEFAULT 0, autarky INTEGER DEFAULT 0,
      show_title TEXT, dis_name TEXT, circle_name TEXT, shop_area REAL, selling_price REAL);
  `);
  // The rows are chosen for the picture rules: stall 501 has two pictures, neither on top,
  // inserted with the higher `sort` first, and stall 502 has none. The office leaves out
  // `if_division`, so its default of 0 should come back.
  db.exec(`
    INSERT INTO stalls (id, city, create_time, updatetime, title, dis_name, circle_name, rent, booth_type, booth_name, booth_category_name) VALUES (501, '福州市', 1, 100, '夜市小吃摊', '台江区', '达道', 1200, 2, '达道夜市', '小吃');
    INSERT INTO stalls (id, city, create_time, updatetime, title, dis_name, circle_name, rent, booth_type, booth_name, booth_category_name) VALUES (502, '福州市', 1, 1, '无图摊位', '鼓楼区', '东街口', 900, 1, '东街早市', '果蔬');
    INSERT INTO stall_pictures (stall_id, img, sort) VALUES (501, 'seed/stalls/b.png', 2), (501, 'seed/stalls/a.png', 1);
    INSERT INTO offices (id, city, create_time, updatetime, title, dis_name, circle_name, rent, floor_area, building_type, decoration, if_register_company) VALUES (601, '福州市', 1, 1, '海西写字楼', '鼓楼区', '五四路', 9000, 120, 1, 3, 1);
    INSERT INTO office_pictures (office_id, img, is_top) VALUES (601, 'seed/offices/o.png', 1);
    INSERT INTO sales (id, city, create_time, updatetime, main_images, show_title, dis_name, circle_name, shop_area, selling_price) VALUES (701, '福州市', 1, 1, 'seed/sales/s.png', '临街旺铺出售', '台江区', '达道', 80, 120);
  `);
  const t = now();
  const user = Number(db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13911110000', 'x', ?)").run(t).lastInsertRowid);
  // Pairs of kind code and listing id: 13 for stalls, 11 for offices, 3 for sales.
  const records: Array<[number, number]> = [
    [13, 501],
    [13, 502],
    [11, 601],
    [3, 701],
  ];
  // Each pair is both viewed and followed, one step later than the pair before. Stall 502 is
  // therefore newer than 501, and both lists must answer 502 first.
  records.forEach(([kind, id], i) => {
    db.prepare('INSERT INTO browsing_records (user_id, kind, listing_id, viewed_at) VALUES (?, ?, ?, ?)').run(user, kind, id, t + i);
    db.prepare('INSERT INTO follows (user_id, kind, listing_id, created_at) VALUES (?, ?, ?, ?)').run(user, kind, id, t + i);
  });
  const token = createSession(db, user, 3600).token;
  let server: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    // The server gets the database prepared above, and `seed: false` keeps it to the rows inserted
    // here.
    server = await buildServer({ ...configFromEnv({ DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'silent' }), dataDir }, { db, seed: false, logger: false });
    await server.app.ready();
  });
  afterAll(async () => {
    // The app closes first, so no request can reach a closed database; the temporary directory
    // goes last.
    await server.app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  // Sends the token in a header and JSON text under the bare content type `json`. Who is asking
  // comes from the token, not from the `user_id` in the body.
  const post = async (url: string) =>
    JSON.parse((await server.app.inject({ method: 'POST', url, headers: { 'content-type': 'json', token }, payload: JSON.stringify({ user_id: 1, page: 1 }) })).body);

  it.each([
    ['api/booth_houses/browsinglog', [502, 501]],
    ['api/booth_houses/followlog', [502, 501]],
    ['/api/seller/browsinglog', [701]],
    ['api/Building_Houses/followlog', [601]],
  ])('%s answers the kind own cards', async (url, ids) => {
    const res = await post(url);
    expect(res.data.data.map((r: any) => r.id)).toEqual(ids);
    // Both record ids must be on the card of every kind, because the route adds them after the
    // kind's own `record` has shaped the row.
    for (const r of res.data.data) expect(r).toMatchObject({ bl_id: expect.any(Number), fl_id: expect.any(Number) });
  });

  it('gives each kind the fields its card reads, with the first picture and none when there is none', async () => {
    const stalls = (await post('api/booth_houses/browsinglog')).data.data;
    // Index 1 is stall 501. Neither of its pictures is on top, so `sort` decides and a.png with 1
    // wins over b.png with 2.
    expect(stalls[1]).toMatchObject({ title: '夜市小吃摊', dis_name: '台江区', circle_name: '达道', rent: 1200, booth_type: 2, booth_name: '达道夜市', booth_category_name: '小吃', images_url: [{ img: 'seed/stalls/a.png' }] });
    // Without a picture the cover is null, which must become an empty list and not a list holding
    // a null image.
    expect(stalls[0].images_url).toEqual([]);
    const office = (await post('api/Building_Houses/browsinglog')).data.data[0];
    expect(office).toMatchObject({ floor_area: 120, building_type: 1, decoration: 3, if_register_company: 1, if_division: 0, moren_images: [{ img: 'seed/offices/o.png' }] });
    const sale = (await post('/api/seller/followlog')).data.data[0];
    // A sale keeps its picture as the plain string of its own column, whereas stalls and offices
    // wrap theirs in a list.
    expect(sale).toMatchObject({ main_images: 'seed/sales/s.png', show_title: '临街旺铺出售', shop_area: 80, selling_price: 120 });
  });
});
