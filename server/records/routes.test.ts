/*
 * Runs the browsing-record and follow routes against one real seeded server, whose database the
 * tests also read and write directly. Views and follows get in either through the detail and
 * follow requests or by plain inserts with chosen times, and the answers of the list and delete
 * routes are then compared with the rows. Every signed-in test takes its own users from
 * `signedIn`, and its exact lists and counts hold only while such a user starts without records.
 * The seeded listings are shared by all tests, so a test that alters one puts it back in a
 * `finally`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { now } from '../db';
import { recordKinds } from './routes';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(async () => {
  await s.close();
});

/** The first column of each row. */
const column = async (text: string, ...params: unknown[]) => (await s.sql(text, ...params)).map((r) => Object.values(r)[0]);
/**
 * The first column of the first row, or undefined when the query answers no rows, because `column`
 * then gives an empty array.
 */
const value = async (text: string, ...params: unknown[]) => (await column(text, ...params))[0];
/**
 * Approved shops on the shelf in id order, so equal arguments name the same shops as long as no
 * test leaves one changed. The largest use is offset 50, which needs at least 51 such shops; with
 * fewer, the `!` at the callers would let an undefined id through.
 */
const shopIds = async (n: number, offset = 0) => (await column('SELECT id FROM shops WHERE sh_status = 1 AND if_sj = 1 ORDER BY id LIMIT ? OFFSET ?', n, offset)) as number[];
/**
 * Inserts the row directly instead of opening the detail, so that a test picks `viewed_at` itself
 * and gets back the record id, which the lists call `bl_id`. Kind 1 is the shop kind.
 */
const view = async (userId: number, shopId: number, at: number, kind = 1) =>
  (await value('INSERT INTO browsing_records (user_id, kind, listing_id, viewed_at) VALUES (?, ?, ?, ?) RETURNING id', userId, kind, shopId, at)) as number;
/**
 * The same for a follow: `created_at` decides its place in the follow list, and the id returned is
 * the `fl_id` of the lists.
 */
const followRow = async (userId: number, shopId: number, at: number, kind = 1) =>
  (await value('INSERT INTO follows (user_id, kind, listing_id, created_at) VALUES (?, ?, ?, ?) RETURNING id', userId, kind, shopId, at)) as number;
/**
 * `page: 1` stands before the spread, so a body with its own page overrides it. Answers the whole
 * envelope, which puts the rows at `data.data`. An empty token makes the caller a guest.
 */
const list = async (p: string, token: string, body: Record<string, unknown> = {}) => (await s.post(p, { page: 1, ...body }, token)).json;

describe('browsing records and follows of shops', () => {
  it('lists the shops the session user opened, newest first, with both record ids', async () => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    const [a, b, c] = await shopIds(3);
    for (const id of [a, b, c]) await s.post('api/shop/getinfo', { id: String(id) }, me.token);
    // A view by someone else, and the same shop opened again later, which moves it to the front.
    await s.post('api/shop/getinfo', { id: String(a) }, other.token);
    // The three views may fall in the same second, so adding the record's own id spreads them out.
    // With one time T and record ids 1, 2 and 3 they become T-99, T-98 and T-97, in the order a,
    // b, c.
    await s.sql('UPDATE browsing_records SET viewed_at = viewed_at - 100 + id WHERE user_id = ?', me.id);
    // Stands in for opening b again: T-98 becomes T+902, ahead of c at T-97 and a at T-99, hence
    // the expected order b, c, a.
    await s.sql('UPDATE browsing_records SET viewed_at = viewed_at + 1000 WHERE user_id = ? AND listing_id = ?', me.id, b);
    // Only c is followed, so one list shows both cases: a real `fl_id` on c and 0 on a.
    const followed = await followRow(me.id, c!, now());

    // The body names the other user twice. The route reads nothing but the page from it and takes
    // the user from the session, so the list must stay this user's.
    const res = await list('/api/shop/browsinglog', me.token, { id: other.id, user_id: other.id, sort: 'desc' });
    expect(res.code).toBe(200);
    expect(res.data.data.map((r: { id: number }) => r.id)).toEqual([b, c, a]);
    // Keyed by listing id: a row's `id` is the shop's, while the ids of the records travel beside
    // it as `bl_id` and `fl_id`.
    const byId = new Map(res.data.data.map((r: any) => [r.id, r]));
    const ownIds = await s.sql<{ listing_id: number; id: number }>('SELECT listing_id, id FROM browsing_records WHERE user_id = ?', me.id);
    for (const { listing_id, id } of ownIds) expect((byId.get(listing_id) as any).bl_id).toBe(id);
    expect((byId.get(c) as any).fl_id).toBe(followed);
    expect((byId.get(a) as any).fl_id).toBe(0);
    expect(byId.get(a)).toMatchObject({ sp_zheng: expect.any(String), house_area: expect.any(Number), rent: expect.any(Number), create_time: expect.any(Number) });

    const theirs = await list('/api/shop/browsinglog', other.token);
    expect(theirs.data.data.map((r: { id: number }) => r.id)).toEqual([a]);
  });

  it('lists follows newest first, carrying the browsing record id where one exists', async () => {
    const me = await s.signedIn();
    const [a, b] = await shopIds(2, 5);
    const seen = await view(me.id, a!, now());
    // a is followed 50 before now and b 10 before, so b leads although a was inserted first. Only
    // a has a view, which leaves b with a `bl_id` of 0.
    const fa = await followRow(me.id, a!, now() - 50);
    const fb = await followRow(me.id, b!, now() - 10);
    const res = await list('/api/shop/followlog', me.token);
    expect(res.data.data.map((r: any) => [r.id, r.fl_id, r.bl_id])).toEqual([
      [b, fb, 0],
      [a, fa, seen],
    ]);
  });

  it('pages ten at a time and answers an empty page past the end', async () => {
    const me = await s.signedIn();
    const ids = await shopIds(12, 10);
    // Times run from 1000 to 1011, one for each shop, so newest first is exactly the reverse of
    // `ids`.
    for (const [i, id] of ids.entries()) await view(me.id, id, 1_000 + i);
    const pages = [];
    for (const page of [1, 2, 3]) pages.push((await list('/api/shop/browsinglog', me.token, { page })).data.data.map((r: any) => r.id));
    // Twelve views at ten a page: page 1 holds indexes 11 down to 2, page 2 the remaining 1 and 0,
    // and page 3 starts at offset 20, past the end.
    expect(pages[0]).toEqual(ids.slice(2).reverse());
    expect(pages[1]).toEqual([ids[1], ids[0]]);
    expect(pages[2]).toEqual([]);
  });

  it('keeps the card of a shop taken down since, and drops nothing else', async () => {
    const me = await s.signedIn();
    const [a, b] = await shopIds(2, 30);
    await view(me.id, a!, 10);
    await view(me.id, b!, 20);
    // Taken down after both views, since the list must join the shop whatever its shelf state is
    // now.
    await s.sql('UPDATE shops SET if_sj = 0 WHERE id = ?', b);
    try {
      const res = await list('/api/shop/browsinglog', me.token);
      expect(res.data.data.map((r: any) => r.id)).toEqual([b, a]);
      // Its detail refuses, as for any taken-down shop.
      expect((await s.post('api/shop/getinfo', { id: String(b) }, me.token)).json.code).toBe(404);
    } finally {
      // `shopIds` counts only shops on the shelf, so leaving this one off would shift what every
      // later offset selects.
      await s.sql('UPDATE shops SET if_sj = 1 WHERE id = ?', b);
    }
  });

  // The paths come from the route table itself, so a kind added there is tested here too. A guest
  // gets code 200 with no rows, not the sign-in refusal that the delete route gives.
  it.each(recordKinds.flatMap((k) => [k.browsePath, k.followPath]))('answers a guest an empty list on %s', async (p) => {
    const res = await list(p, '');
    expect(res).toMatchObject({ code: 200, data: { data: [] } });
  });
});

describe('the order of views within one second', () => {
  // Each case carries its own shelf column, as shops use `if_sj` and offices `is_sj`; the first
  // entry only fills the test's title.
  it.each([
    ['shops', 'api/shop/getinfo', '/api/shop/browsinglog', 'shops', 'if_sj'],
    ['offices', 'api/Building_Houses/getInfo', 'api/Building_Houses/browsinglog', 'offices', 'is_sj'],
  ])('%s opened again come first, however close together the views were', async (_, detail, browse, table, shelf) => {
    const me = await s.signedIn();
    const [a, b, c] = (await column(`SELECT id FROM ${table} WHERE sh_status = 1 AND ${shelf} = 1 ORDER BY id LIMIT 3`)) as number[];
    // The argument is evaluated once, so from here on `Date.now` answers that single value and the
    // four views below cannot be told apart by the clock.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    try {
      // Opening a twice must leave one row for it, moved to the front: a, b, c, a reads back as a,
      // c, b. A sort on equal times alone would not guarantee that.
      for (const id of [a, b, c, a]) expect((await s.post(detail, { id: String(id) }, me.token)).json.code).toBe(200);
    } finally {
      // The clock is restored even when an expectation above fails; otherwise later tests would
      // run at a frozen time.
      clock.mockRestore();
    }
    expect((await list(browse, me.token)).data.data.map((r: any) => r.id)).toEqual([a, c, b]);
  });
});

describe('deleting records', () => {
  it.each([
    ['/api/shop/browsingDetele', 'browsing_records'],
    ['/api/shop/followlogDetele', 'follows'],
  ])('%s deletes the chosen records of the session user only', async (p, table) => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    const [a, b, c] = await shopIds(3, 40);
    // Both delete paths come from one handler factory, so the same steps run on either table and
    // only the insert differs.
    const add = table === 'follows' ? (u: number, id: number) => followRow(u, id, now()) : (u: number, id: number) => view(u, id, now());
    const mine = [await add(me.id, a!), await add(me.id, b!), await add(me.id, c!)];
    // The other user's record is for the same shop a, so a delete that went by listing instead of
    // by record and owner would show up in the counts.
    const theirs = await add(other.id, a!);
    const count = (u: number) => value(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, u);

    // Another's id among one's own refuses the whole request.
    const refused = await s.post(p, { user_id: other.id, id: `${mine[0]},${theirs}`, type: 1 }, me.token);
    expect(refused.json.code).toBe(403);
    // Still 3 and 1: the caller's own `mine[0]` survives as well, which shows that the refusal
    // comes without a partial delete.
    expect([await count(me.id), await count(other.id)]).toEqual([3, 1]);
    // The body's user id names nobody: the session does.
    const byBody = await s.post(p, { user_id: me.id, id: String(mine[0]), type: 1 }, other.token);
    expect(byBody.json.code).toBe(403);

    const done = await s.post(p, { user_id: me.id, id: `${mine[0]},${mine[1]}`, type: 1 }, me.token);
    expect(done.json.code).toBe(200);
    expect(await column(`SELECT id FROM ${table} WHERE user_id = ? ORDER BY id`, me.id)).toEqual([mine[2]]);
    expect(await count(other.id)).toBe(1);
    // The same delete again finds nothing left to delete.
    expect((await s.post(p, { id: `${mine[0]},${mine[1]}`, type: 1 }, me.token)).json.code).toBe(200);
    expect(await count(me.id)).toBe(1);
  });

  // Type 13 is a known kind, so the request passes the field checks and is refused with 403
  // because the record is of kind 1. Type 7 is in no route entry, and the last two have no usable
  // ids, so these end as 400. The bodies are functions because the record's id exists only once
  // the test runs.
  it.each([
    ['of another kind', (id: number) => ({ id: String(id), type: 13 }), 403],
    ['of an unknown kind', (id: number) => ({ id: String(id), type: 7 }), 400],
    ['without ids', () => ({ id: '', type: 1 }), 400],
    ['with an id that is no number', () => ({ id: '1,x', type: 1 }), 400],
  ])('refuses a delete %s and keeps the record', async (_, body, code) => {
    const me = await s.signedIn();
    const id = await view(me.id, (await shopIds(1, 50))[0]!, now());
    expect((await s.post('/api/shop/browsingDetele', body(id), me.token)).json.code).toBe(code);
    expect(await value('SELECT COUNT(*) AS n FROM browsing_records WHERE id = ?', id)).toBe(1);
  });

  it('asks a guest to sign in', async () => {
    // The session is checked before any field is read, so a guest gets 105 even with a well-formed
    // body.
    expect((await s.post('/api/shop/browsingDetele', { id: '1', type: 1 })).json.code).toBe(105);
  });
});

// The other kinds' records are written by their own detail and follow
// requests, and their cards read from the seeded listing tables.
describe('records of offices, stalls and property for sale', () => {
  // `code` must equal the kind that the detail and follow routes store, because the record ids are
  // looked up by it below.
  const kinds = [
    {
      name: 'stall',
      table: 'stalls',
      pictures: 'stall_pictures',
      key: 'stall_id',
      detail: 'api/booth_houses/getInfo',
      follow: 'api/booth_houses/follow',
      browse: 'api/booth_houses/browsinglog',
      followed: 'api/booth_houses/followlog',
      code: 13,
    },
    {
      name: 'for-sale',
      table: 'sales',
      pictures: 'sale_pictures',
      key: 'sale_id',
      detail: '/api/seller/getinfo',
      follow: '/api/seller/follow',
      browse: '/api/seller/browsinglog',
      followed: '/api/seller/followlog',
      code: 3,
    },
    {
      name: 'office',
      table: 'offices',
      pictures: 'office_pictures',
      key: 'office_id',
      detail: 'api/Building_Houses/getInfo',
      follow: 'api/Building_Houses/follow',
      browse: 'api/Building_Houses/browsinglog',
      followed: 'api/Building_Houses/followlog',
      code: 11,
    },
  ] as const;
  // Filters on `is_sj`, which these three tables have and shops do not. The table name is put into
  // the text because a parameter cannot stand for an identifier; it comes from the constants here.
  const listed = async (table: string, n: number) => (await column(`SELECT id FROM ${table} WHERE sh_status = 1 AND is_sj = 1 ORDER BY id LIMIT ?`, n)) as number[];

  it.each(kinds)('$name: the listings opened and followed show under their own lists, for their user only', async (k) => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    const [a, b] = await listed(k.table, 2);
    for (const id of [a, b]) expect((await s.post(k.detail, { id: String(id), user_id: other.id }, me.token)).json.code).toBe(200);
    // Makes a's view clearly the older one, so the expected b, a does not hang on how quickly the
    // two requests followed each other.
    await s.sql('UPDATE browsing_records SET viewed_at = viewed_at - 10 WHERE user_id = ? AND listing_id = ?', me.id, a);
    expect((await s.post(k.follow, { id: String(a), type: '1', status: 1 }, me.token)).json.code).toBe(200);

    const browsed = (await list(k.browse, me.token, { user_id: other.id })).data.data;
    expect(browsed.map((r: any) => r.id)).toEqual([b, a]);
    const followed = (await list(k.followed, me.token)).data.data;
    expect(followed.map((r: any) => r.id)).toEqual([a]);
    const fl = await value('SELECT id FROM follows WHERE user_id = ? AND kind = ? AND listing_id = ?', me.id, k.code, a);
    const bl = await value('SELECT id FROM browsing_records WHERE user_id = ? AND kind = ? AND listing_id = ?', me.id, k.code, a);
    // One pair of ids must appear in both lists: a is both viewed and followed, so its row carries
    // the same `fl_id` and `bl_id` wherever it is shown.
    expect(followed[0]).toMatchObject({ fl_id: fl, bl_id: bl });
    expect(browsed[1]).toMatchObject({ fl_id: fl, bl_id: bl });
    expect(browsed[0].fl_id).toBe(0);
    expect((await list(k.browse, other.token)).data.data).toEqual([]);
    // Another kind's lists hold none of them.
    const elsewhere = kinds.find((x) => x.code !== k.code)!;
    // Listing ids of different tables can coincide, so it is the kind that has to keep the lists
    // apart. For the stall this looks at the sales list, for the other two at the stalls.
    expect((await list(elsewhere.browse, me.token)).data.data).toEqual([]);
  });

  it('gives each kind the fields its card reads, with the cover picture and none when there is none', async () => {
    const me = await s.signedIn();
    const [stall, bare] = await listed('stalls', 2);
    const [office] = await listed('offices', 1);
    const [sale] = await listed('sales', 1);
    // The expected cover: a picture marked top first, then the lowest `sort`, then the lowest id.
    const cover = (table: string, key: string, id: number) => value(`SELECT img FROM ${table} WHERE ${key} = ? ORDER BY is_top DESC, sort, id LIMIT 1`, id);
    // Kept in full, ids included, so that the `finally` can put back the very rows deleted next.
    const barePictures = await s.sql<Record<string, unknown>>('SELECT id, stall_id, img, is_top, sort FROM stall_pictures WHERE stall_id = ?', bare);
    await s.sql('DELETE FROM stall_pictures WHERE stall_id = ?', bare);
    try {
      // The index sets the times 1000 to 1003, so the bare stall at 1001 comes before the stall at
      // 1000. The sale and the office are alone in their lists.
      for (const [i, [kind, id]] of [
        [13, stall],
        [13, bare],
        [11, office],
        [3, sale],
      ].entries())
        await view(me.id, id!, 1_000 + i, kind);

      const stalls = (await list('api/booth_houses/browsinglog', me.token)).data.data;
      const [stallRow] = await s.sql('SELECT * FROM stalls WHERE id = ?', stall);
      expect(stalls.map((r: any) => r.id)).toEqual([bare, stall]);
      expect(stalls[1]).toMatchObject({
        title: stallRow.title,
        dis_name: stallRow.dis_name,
        circle_name: stallRow.circle_name,
        rent: stallRow.rent,
        booth_type: stallRow.booth_type,
        booth_name: stallRow.booth_name,
        booth_category_name: stallRow.booth_category_name,
        updatetime: stallRow.updatetime,
        images_url: [{ img: await cover('stall_pictures', 'stall_id', stall!) }],
      });
      // No pictures must give an empty array, not an array holding an empty entry.
      expect(stalls[0].images_url).toEqual([]);

      const [officeRow] = await s.sql('SELECT * FROM offices WHERE id = ?', office);
      // `toEqual` on the outer array demands exactly one row, while `objectContaining` leaves room
      // for further fields such as `bl_id` and `fl_id`.
      expect((await list('api/Building_Houses/browsinglog', me.token)).data.data).toEqual([
        expect.objectContaining({
          id: office,
          title: officeRow.title,
          floor_area: officeRow.floor_area,
          rent: officeRow.rent,
          building_type: officeRow.building_type,
          decoration: officeRow.decoration,
          if_register_company: officeRow.if_register_company,
          if_division: officeRow.if_division,
          updatetime: officeRow.updatetime,
          moren_images: [{ img: await cover('office_pictures', 'office_id', office!) }],
        }),
      ]);

      const [saleRow] = await s.sql('SELECT * FROM sales WHERE id = ?', sale);
      // A sale's picture is compared with `main_images` of its own row, unlike the other two
      // kinds, whose covers come from a picture table.
      expect((await list('/api/seller/browsinglog', me.token, { sort: 'desc' })).data.data).toEqual([
        expect.objectContaining({
          id: sale,
          main_images: saleRow.main_images,
          show_title: saleRow.show_title,
          dis_name: saleRow.dis_name,
          circle_name: saleRow.circle_name,
          shop_area: saleRow.shop_area,
          selling_price: saleRow.selling_price,
        }),
      ]);
    } finally {
      for (const p of barePictures) await s.sql('INSERT INTO stall_pictures (id, stall_id, img, is_top, sort) VALUES (?, ?, ?, ?, ?)', p.id, p.stall_id, p.img, p.is_top, p.sort);
    }
  });

  it.each(kinds)('$name: a listing taken down since keeps its card, and its detail refuses', async (k) => {
    const me = await s.signedIn();
    const [id] = await listed(k.table, 1);
    // The view has to be made before the takedown, because afterwards the detail answers 404.
    await s.post(k.detail, { id: String(id) }, me.token);
    await s.sql(`UPDATE ${k.table} SET is_sj = 3 WHERE id = ?`, id);
    try {
      expect((await list(k.browse, me.token)).data.data.map((r: any) => r.id)).toEqual([id]);
      expect((await s.post(k.detail, { id: String(id) }, me.token)).json.code).toBe(404);
    } finally {
      // Back to 1, the value `listed` selects by, so that later tests still find this listing.
      await s.sql(`UPDATE ${k.table} SET is_sj = 1 WHERE id = ?`, id);
    }
  });
});
