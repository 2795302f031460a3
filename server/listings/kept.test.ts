/*
 * Checks that kept answers do not outlive the rows they came from. Each case asks twice, compares
 * with a service just built on the same database, makes one edit by plain SQL, and then wants a
 * changed answer that again equals a new service's. A further test checks that one account's
 * answer is not given to another. The last part drives sharedReads with promises settled by hand,
 * to pin down which caller gets which read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { startTestServer, type TestServer } from '../testing';
import { sharedReads } from './kept';

// Kept list and detail answers against the same requests worked out anew, by
// a second service on the same database whose nothing is kept yet: equal
// after every kind of edit and take-down that shows in them.

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());

type Body = Record<string, unknown>;

/** The same request to a service that keeps nothing yet. */
async function plain(path: string, body: Body, token = ''): Promise<unknown> {
  // On the same database, so both services see the same rows; `seed: false` leaves the edits made
  // so far as they are. It is built for one request and closed again, so nothing it kept can serve
  // a later one.
  const fresh = await buildServer(s.ctx.config, { data: s.data, seed: false, logger: false });
  try {
    const res = await fresh.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'json', token }, payload: JSON.stringify({ ...body, info_entrance: 3 }) });
    return JSON.parse(res.body);
  } finally {
    await fresh.app.close();
  }
}

/**
 * Gives the first column of the first row. No row throws with the SQL in the message, so a case
 * without a fitting listing stops there instead of asking for an undefined id.
 */
const first = async (text: string, ...params: unknown[]) => {
  const row = (await s.sql(text, ...params))[0];
  if (!row) throw new Error(`no row for ${text}`);
  return Object.values(row)[0] as any;
};
const cards = (answer: any): Array<{ id: number }> => answer.data.data ?? answer.data.datalist;
/**
 * An empty list throws here, so a case cannot go on without a row to edit.
 */
const firstCard = (answer: any) => cards(answer)[0]!.id;

const SHOPS = 'api/index/getShopList';
const shopList = { search: '', area: '', county: '', house_area: '', rent: '', bt_title: '', store_title: '', city: '福州市', page: 1 };

interface Case {
  name: string;
  path: string;
  body: () => Promise<Body>;
  /** An edit that shows in the answer, given the answer before it. */
  edit: (before: any, body: Body) => Promise<unknown>;
}

/**
 * The cases run in order on one database and their edits stay, so each `body` looks up its ids and
 * titles when its turn comes, not when this table is built.
 */
const cases: Case[] = [
  {
    name: 'home list, its first shop taken down',
    path: 'api/index/getNewIndexList',
    body: async () => ({ page: 1, city: '福州市' }),
    edit: (before) => s.sql('UPDATE shops SET if_sj = 0 WHERE id = ?', firstCard(before)),
  },
  {
    name: 'shop list, a title edited',
    path: SHOPS,
    body: async () => shopList,
    edit: (before) => s.sql("UPDATE shops SET shop_title = '改过的铺名' WHERE id = ?", firstCard(before)),
  },
  {
    name: 'shop list of a trade, a shop’s trades taken away',
    path: SHOPS,
    // The trade is taken from a listed shop of the city, so that the list has a first card whose
    // trades can be taken away.
    body: async () => ({
      ...shopList,
      bt_title: await first(
        'SELECT t.title FROM business_types t JOIN shop_business_types l ON l.type_id = t.id JOIN shops s ON s.id = l.shop_id WHERE s.city = ? AND s.sh_status = 1 AND s.if_sj = 1 AND t.pid != 0 ORDER BY t.id LIMIT 1',
        '福州市',
      ),
    }),
    // Touches only the link table: the shops row stays the same, yet the kept list must change.
    edit: (before) => s.sql('DELETE FROM shop_business_types WHERE shop_id = ?', firstCard(before)),
  },
  {
    name: 'shop list of a tag, the tag renamed',
    path: SHOPS,
    body: async () => ({
      ...shopList,
      store_title: await first(
        'SELECT g.title FROM feature_tags g JOIN shop_feature_tags l ON l.tag_id = g.id JOIN shops s ON s.id = l.shop_id WHERE s.city = ? AND s.sh_status = 1 AND s.if_sj = 1 ORDER BY g.id LIMIT 1',
        '福州市',
      ),
    }),
    // The later request still names the old title, which this tag no longer has.
    edit: (_, body) => s.sql("UPDATE feature_tags SET title = title || '（旧）' WHERE title = ?", body.store_title),
  },
  {
    name: 'office list, a cover picture changed',
    path: 'api/Building_Houses/getBuildingHousesList',
    body: async () => ({ page: 1, city: '福州市', area: '', search: '' }),
    edit: (before) => s.sql("UPDATE office_pictures SET img = 'uploads/changed-cover.jpg' WHERE office_id = ?", firstCard(before)),
  },
  {
    name: 'stall list, a stall taken down',
    path: 'api/booth_houses/getBoothHousesList',
    body: async () => ({ page: 1, city: '福州市', booth_type: await first('SELECT booth_type FROM stalls WHERE city = ? AND sh_status = 1 AND is_sj = 1 LIMIT 1', '福州市') }),
    edit: (before) => s.sql('UPDATE stalls SET is_sj = 0 WHERE id = ?', firstCard(before)),
  },
  {
    name: 'for-sale list, a title edited',
    path: 'api/index/getSellerShopList',
    body: async () => ({ page: 1, city: '福州市', search: '' }),
    edit: (before) => s.sql("UPDATE sales SET show_title = '改过的标题' WHERE id = ?", firstCard(before)),
  },
  {
    name: 'shop detail, its broker renamed',
    path: 'api/shop/getinfo',
    body: async () => ({ id: await first('SELECT s.id FROM shops s JOIN broker_profiles p ON p.user_id = s.broker_id WHERE s.sh_status = 1 AND s.if_sj = 1 ORDER BY s.id LIMIT 1') }),
    // The edit is in users, reached through the shop's broker_id; no shop row changes.
    edit: (before) => s.sql("UPDATE users SET nickname = '改名的经纪人' WHERE id = (SELECT broker_id FROM shops WHERE id = ?)", before.data.id),
  },
  {
    name: 'shop detail, its pictures removed',
    path: 'api/shop/getinfo',
    // EXISTS makes sure there are pictures to remove; otherwise the edit would leave the answer as
    // it was and the case would fail.
    body: async () => ({ id: await first('SELECT s.id FROM shops s WHERE s.sh_status = 1 AND s.if_sj = 1 AND EXISTS (SELECT 1 FROM shop_pictures p WHERE p.shop_id = s.id) ORDER BY s.id LIMIT 1') }),
    edit: (before) => s.sql('DELETE FROM shop_pictures WHERE shop_id = ?', before.data.id),
  },
  {
    name: 'shop detail, a recommended shop taken down',
    path: 'api/shop/getinfo',
    body: async () => ({ id: await first('SELECT id FROM shops WHERE sh_status = 1 AND if_sj = 1 ORDER BY id DESC LIMIT 1') }),
    // Edits another shop than the one asked for: the first in its `like` list.
    edit: (before) => s.sql('UPDATE shops SET if_sj = 0 WHERE id = ?', before.data.like[0].id),
  },
  {
    name: 'office detail, the office taken down',
    path: 'api/Building_Houses/getInfo',
    body: async () => ({ id: await first('SELECT id FROM offices WHERE sh_status = 1 AND is_sj = 1 ORDER BY id LIMIT 1') }),
    edit: (_, body) => s.sql('UPDATE offices SET is_sj = 0 WHERE id = ?', body.id),
  },
  {
    name: 'stall detail, its pictures removed',
    path: 'api/booth_houses/getInfo',
    body: async () => ({
      id: await first('SELECT t.id FROM stalls t WHERE t.sh_status = 1 AND t.is_sj = 1 AND EXISTS (SELECT 1 FROM stall_pictures p WHERE p.stall_id = t.id) ORDER BY t.id LIMIT 1'),
    }),
    edit: (_, body) => s.sql('DELETE FROM stall_pictures WHERE stall_id = ?', body.id),
  },
  {
    name: 'for-sale detail, its broker’s profile closed with the account',
    path: 'api/seller/getinfo',
    body: async () => ({ id: await first('SELECT x.id FROM sales x JOIN broker_profiles p ON p.user_id = x.broker_user_id WHERE x.sh_status = 1 AND x.is_sj = 1 ORDER BY x.id LIMIT 1') }),
    // The broker_profiles row stays; only the account in users changes.
    edit: (_, body) => s.sql('UPDATE users SET closed_at = 1 WHERE id = (SELECT broker_user_id FROM sales WHERE id = ?)', body.id),
  },
];

describe('kept list and detail answers', () => {
  it.each(cases)('equal the answer worked out anew: $name', async ({ path, body: make, edit }) => {
    const body = await make();
    const before = (await s.post(path, body)).json;
    expect(before.code).toBe(200);
    // Asked again with nothing changed in between, so this answer may come from what was kept.
    expect((await s.post(path, body)).json).toEqual(before);
    expect(await plain(path, body)).toEqual(before);
    await edit(before, body);
    // The code is not checked here, since a listing just taken down may be refused by now.
    const after = (await s.post(path, body)).json;
    // An edit that did not show would let a stale answer pass the next line.
    expect(after).not.toEqual(before);
    expect(after).toEqual(await plain(path, body));
  });

  it('keep what each account may see and its own follow apart', async () => {
    const owner = await s.signedIn();
    const other = await s.signedIn();
    const id = await first('SELECT id FROM offices WHERE sh_status = 1 AND is_sj = 1 ORDER BY id DESC LIMIT 1');
    await s.sql('UPDATE offices SET user_id = ?, sh_status = 0 WHERE id = ?', owner.id, id);
    const path = 'api/Building_Houses/getInfo';
    // The owner asks first, so an answer kept without regard to the account would reach the next
    // two requests as 200.
    expect((await s.post(path, { id }, owner.token)).json.code).toBe(200);
    expect((await s.post(path, { id }, other.token)).json.code).toBe(404);
    expect((await s.post(path, { id })).json.code).toBe(404);

    await s.sql('UPDATE offices SET sh_status = 1 WHERE id = ?', id);
    expect((await s.post('api/Building_Houses/follow', { id, status: '1' }, owner.token)).json.code).toBe(200);
    const seen = async (token: string) => (await s.post(path, { id }, token)).json.data;
    // Again the follower asks first: a kept is_follow of 1 must not reach the other account, which
    // has not followed.
    expect((await seen(owner.token)).is_follow).toBe(1);
    expect((await seen(other.token)).is_follow).toBe(0);
    expect(await seen(other.token)).toEqual(((await plain(path, { id }, other.token)) as any).data);
  });
});

describe('a count read shared by the callers of one round trip', () => {
  /** A read that answers when told, counting the reads sent. */
  function slowCount() {
    // Holds one entry for each read begun, so its length counts them and the test settles each by
    // hand.
    const sent: Array<{ resolve: (n: number) => void; reject: (e: Error) => void }> = [];
    const read = () => new Promise<number | null>((resolve, reject) => sent.push({ resolve, reject }));
    return { read, sent };
  }
  // setImmediate runs after the promise callbacks already queued, so a read started when another
  // settles has been sent by then.
  const tick = () => new Promise((r) => setImmediate(r));

  // Four calls make three reads: the first caller gets 1, the second and third share 2, and the
  // fourth, asking while that second read is out, gets 3.
  it('gives each caller a read sent after it asked, one for all who asked while one was on its way', async () => {
    const { read, sent } = slowCount();
    const count = sharedReads(read);
    const first = count();
    expect(sent).toHaveLength(1);
    // Asked while the first read is on its way: they may not take its answer.
    const second = count();
    const third = count();
    expect(sent).toHaveLength(1);
    sent[0]!.resolve(1);
    expect(await first).toBe(1);
    await tick();
    expect(sent).toHaveLength(2);
    const fourth = count();
    sent[1]!.resolve(2);
    expect([await second, await third]).toEqual([2, 2]);
    await tick();
    expect(sent).toHaveLength(3);
    sent[2]!.resolve(3);
    expect(await fourth).toBe(3);
    // Nobody waiting: no read is sent.
    await tick();
    expect(sent).toHaveLength(3);
  });

  it('hands a failed read to the callers it was for, and reads again for the next', async () => {
    const { read, sent } = slowCount();
    const count = sharedReads(read);
    const failed = count();
    sent[0]!.reject(new Error('database gone'));
    await expect(failed).rejects.toThrow('database gone');
    // No tick is needed in between: once the failure has been handed over, the next call sends its
    // read at once.
    const again = count();
    expect(sent).toHaveLength(2);
    sent[1]!.resolve(7);
    expect(await again).toBe(7);
  });
});
