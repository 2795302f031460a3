/*
 * Runs a seeded test server and posts to the bounded routes until they refuse, for the hourly
 * write bounds and then for the ten-second bound on lists. Counts live in the server that a
 * describe block shares, so the tests stay apart by taking new accounts and new client addresses
 * instead of resetting anything. The loops read `WRITE_LIMITS` and `LIST_PATHS` directly, so a
 * changed bound or an added path is covered without an edit here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../testing';
import { TOO_MANY_MSG } from './limits';
import { LIST_PATHS, WRITE_LIMITS } from './clientLimits';

let addresses = 0;
const freshClient = (s: TestServer): TestClient => s.client(`10.88.${Math.floor(++addresses / 250)}.${(addresses % 250) + 1}`);
const refused = { code: 429, msg: TOO_MANY_MSG };

describe('repeatable writes', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The limits as an operator gets them, not the roomy ones of the other service tests.
    s = await startTestServer({ seed: true, env: { WRITE_LIMIT_SCALE: '1' } });
  });
  afterAll(() => s.close());

  // Empty bodies are counted as any request is: the bound comes before the reading.
  it.each(WRITE_LIMITS.map((w) => [w.name, w] as const))('%s: one account is bounded across addresses, and another account still writes', async (_, w) => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    // Each request comes from a new address, so the address count stays at one and only the
    // account's count can fill up.
    for (let i = 0; i < w.perAccount; i++) {
      const res = await s.post(w.paths[i % w.paths.length]!, {}, me.token, freshClient(s));
      expect(res.json.code).not.toBe(429);
    }
    for (const path of w.paths) expect((await s.post(path, {}, me.token, freshClient(s))).json).toMatchObject(refused);
    const shared = freshClient(s);
    // The same address serves both accounts here: the first is refused and the second is not, so
    // the refusal must come from the account's count.
    expect((await s.post(w.paths[0]!, {}, me.token, shared)).json).toMatchObject(refused);
    expect((await s.post(w.paths[0]!, {}, other.token, shared)).json.code).not.toBe(429);
  });

  it.each(WRITE_LIMITS.map((w) => [w.name, w] as const))('%s: one address is bounded across accounts and guests, and another address still writes', async (_, w) => {
    const crowded = freshClient(s);
    for (let i = 0; i < w.perAddress; i++) {
      // A new account every few requests, and guests between them, so no account's own bound is met.
      const token = i % 3 === 2 ? '' : (await s.signedIn()).token;
      expect((await s.post(w.paths[i % w.paths.length]!, {}, token, crowded)).json.code).not.toBe(429);
    }
    for (const path of w.paths) expect((await s.post(path, {}, (await s.signedIn()).token, crowded)).json).toMatchObject(refused);
    expect((await s.post(w.paths[0]!, {}, '', crowded)).json).toMatchObject(refused);
    expect((await s.post(w.paths[0]!, {}, (await s.signedIn()).token, freshClient(s))).json.code).not.toBe(429);
  });

  it('stores no for-sale lead past the bound, whatever number it names', async () => {
    // The column aliases are the field names of the request, so the row can be spread into the
    // lead as it is.
    const [place] = await s.sql<Record<string, number>>(
      'SELECT d.city_id, b.district_id AS dis_id, b.id AS circle_id FROM business_areas b JOIN districts d ON d.id = b.district_id ORDER BY b.id LIMIT 1',
    );
    const lead = (n: number) => ({ ...place, area_text: '福州市-鼓楼区', mobile: `137${String(n).padStart(8, '0')}`, title: '想卖一间临街铺' });
    const leads = async () => (await s.sql<{ n: number }>('SELECT COUNT(*) AS n FROM seller_records'))[0]!.n;
    const guest = freshClient(s);
    const perAddress = WRITE_LIMITS.find((w) => w.name === 'sale-lead')!.perAddress;
    const before = await leads();
    const answers = [];
    for (let n = 0; n < perAddress + 5; n++) answers.push((await s.post('/api/seller/set_seller_record', lead(n), '', guest)).json.code);
    // With a bound of 30 this expects thirty 200s and then five 429s. The requests are awaited one
    // by one, which keeps the answers in order.
    expect(answers).toEqual([...Array(perAddress).fill(200), ...Array(5).fill(429)]);
    expect(await leads()).toBe(before + perAddress);
  });

  it('leaves reads and other writes unbounded by these counts', async () => {
    const me = await s.signedIn();
    const client = freshClient(s);
    // Forty is above the smallest bounds of the table (10 per account, 30 per address), so a count
    // wrongly applied to this path would show.
    for (let i = 0; i < 40; i++) expect((await s.post('/api/shop/history', { type: '1' }, me.token, client)).json.code).toBe(200);
  });
});

describe('list and search requests', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Six is also the number of `LIST_PATHS`, so one round over the lists uses up the whole bound.
    s = await startTestServer({ seed: true, env: { LIST_LIMIT: '6' } });
  });
  afterAll(() => s.close());

  it('are bounded per client address over every list together, and another address is still answered', async () => {
    const busy = freshClient(s);
    for (let i = 0; i < 6; i++) {
      const res = await s.post(LIST_PATHS[i % LIST_PATHS.length]!, { page: 1, city: '福州市', search: '鼓楼' }, '', busy);
      expect(res.json.code).toBe(200);
    }
    for (const path of LIST_PATHS) expect((await s.post(path, { page: 1 }, (await s.signedIn()).token, busy)).json).toMatchObject(refused);
    const calm = freshClient(s);
    for (const path of LIST_PATHS) expect((await s.post(path, { page: 1 }, '', calm)).json.code).toBe(200);
  });

  it('are not bounded by default at the pace of a person scrolling fast', async () => {
    // A server of its own, because the shared one has its bound lowered to 6.
    const t = await startTestServer({ seed: true, env: { LIST_LIMIT: '' } });
    try {
      const reader = freshClient(t);
      // Twenty seconds of paging at two pages a second, the home list first, all within the default bound.
      for (let page = 1; page <= 40; page++) {
        const res = await t.post(LIST_PATHS[page % LIST_PATHS.length]!, { page, city: '福州市' }, '', reader);
        expect(res.json.code).toBe(200);
      }
    } finally {
      await t.close();
    }
  });
});
