/*
 * Drives masked calls through a test server with the sandbox provider and checks both the answers
 * and the rows in privacy_bindings and privacy_calls. One listed shop, given to a signed-in
 * publisher, is shared by many of the tests, so a test that takes it down has to put it back
 * before it ends. Viewers are created per test and keep each test's bindings apart. One test
 * builds `PrivacyCalls` itself with a provider of its own to force a race, and the last one starts
 * a second server without relays.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { captureSms, travel } from '../sms/testing';
import { NO_PRIVACY_MSG } from './routes';
import { PrivacyCalls } from './calls';
import type { PrivacyNumbers } from './relay';
import { consoleAs } from '../admin/testing';

// Masked calls with the sandbox's relay numbers: the detail hides the
// publisher's number, and the relay is bound per viewer, reused, run out and
// released with the listing.
let s: TestServer;
let publisher: { id: number; token: string };
let shopId: number;
const PUBLISHER_MOBILE = '13600000001';

beforeAll(async () => {
  // Thirty minutes is what the expiry test travels by; the two must be changed together.
  s = await startTestServer({ seed: true, env: { PRIVACY_NUMBER: 'sandbox', PRIVACY_BINDING_MINUTES: '30' } });
  publisher = await s.signedIn(PUBLISHER_MOBILE);
  const [row] = await s.sql<{ id: number }>('SELECT id FROM shops WHERE sh_status = 1 AND if_sj = 1 ORDER BY id LIMIT 1');
  shopId = Number(row!.id);
  // `fd_mobile` and `mobile` now carry the publisher's number and `frist_mobile` is emptied, so no
  // seeded number is left among the shop's contacts.
  await s.sql('UPDATE shops SET user_id = ?, fd_mobile = ?, frist_mobile = ?, mobile = ? WHERE id = ?', publisher.id, PUBLISHER_MOBILE, '', PUBLISHER_MOBILE, shopId);
});
afterAll(() => s.close());
// Gives back the real clock after a test that moved it, so later bindings get true times.
afterEach(() => vi.useRealTimers());

let n = 0;
/**
 * Signs in a number new to this file, from 13500000001 up. The tests read `n` to know the number
 * of the latest viewer.
 */
const viewer = () => s.signedIn(`1350000${String(++n).padStart(4, '0')}`);
const call = (token: string, body: Record<string, unknown> = { kind: 'shop', id: shopId, contact: 'fd' }) => s.post('/api/privacy/call', body, token);
/**
 * Counts released and expired rows too, not just the running ones.
 */
const bindings = () => s.sql<{ n: number }>('SELECT COUNT(*) AS n FROM privacy_bindings WHERE listing_id = ?', shopId).then((r) => Number(r[0]!.n));

describe('relay numbers of the sandbox', () => {
  it('the detail hides the publisher’s numbers from viewers and says calls go through a relay; the publisher sees them', async () => {
    const v = await viewer();
    const seen = (await s.post('/api/shop/getinfo', { id: shopId }, v.token)).json.data;
    // `mobile` keeps only the digits the certification dialog shows.
    expect(seen).toMatchObject({ privacy_call: 1, fd_mobile: '*'.repeat(11), mobile: '1360***000*' });
    // Looks through the whole answer, so the number may not turn up in some other field either.
    expect(JSON.stringify(seen)).not.toContain(PUBLISHER_MOBILE);
    const own = (await s.post('/api/shop/getinfo', { id: shopId }, publisher.token)).json.data;
    expect(own).toMatchObject({ privacy_call: 0, fd_mobile: PUBLISHER_MOBILE });
  });

  it('hands out a fake number, reuses it for the same viewer, and records each call', async () => {
    const v = await viewer();
    const first = (await call(v.token)).json;
    expect(first).toMatchObject({ code: 200, data: { virtual: 1, dial: 0 } });
    expect(first.data.number).toMatch(/^000-0000-\d{4}$/);
    const again = (await call(v.token)).json;
    expect(again.data.number).toBe(first.data.number);
    const rows = await s.sql('SELECT viewer_mobile, publisher_mobile, relay FROM privacy_bindings WHERE viewer_id = ?', v.id);
    // Compares the full list, so a second binding for the viewer would fail here as well as a
    // wrong number.
    expect(rows).toEqual([{ viewer_mobile: `1350000${String(n).padStart(4, '0')}`, publisher_mobile: PUBLISHER_MOBILE, relay: first.data.number }]);
    const calls = await s.sql('SELECT publisher_id, kind, listing_id FROM privacy_calls WHERE viewer_id = ?', v.id);
    // Two records for one binding: each request is recorded, also when the relay is reused.
    expect(calls.map((c) => [Number(c.publisher_id), c.kind, Number(c.listing_id)])).toEqual([
      [publisher.id, 'shop', shopId],
      [publisher.id, 'shop', shopId],
    ]);
  });

  it('gives two viewers different bindings and different numbers for the same publisher', async () => {
    const [a, b] = [await viewer(), await viewer()];
    // Both bindings share B, so the first relay is among the `taken` ones of the second call and
    // the sandbox moves on to the next free number.
    const na = (await call(a.token)).json.data.number;
    const nb = (await call(b.token)).json.data.number;
    expect(na).not.toBe(nb);
    const ids = await s.sql('SELECT id FROM privacy_bindings WHERE viewer_id IN (?, ?)', a.id, b.id);
    expect(ids).toHaveLength(2);
  });

  it('binds once for calls the same viewer sends together', async () => {
    const v = await viewer();
    // Whichever way the six overlap, they must end at one binding, while each is still recorded as
    // a call.
    const answers = await Promise.all(Array.from({ length: 6 }, () => call(v.token)));
    expect(answers.map((a) => a.json.code)).toEqual(Array(6).fill(200));
    expect(new Set(answers.map((a) => a.json.data.number)).size).toBe(1);
    expect(await s.sql('SELECT id FROM privacy_bindings WHERE viewer_id = ?', v.id)).toHaveLength(1);
    expect(await s.sql('SELECT id FROM privacy_calls WHERE viewer_id = ?', v.id)).toHaveLength(6);
  });

  it('keeps one binding when calls race to the provider, giving back the spare ones', async () => {
    const v = await viewer();
    const CALLS = 4;
    const released: string[] = [];
    let inside = 0;
    let letGo: () => void = () => {};
    // The executor runs at once, so `letGo` is the real resolver before any bind can call it.
    const allInside = new Promise<void>((r) => (letGo = r));
    // Each bind waits until every call is inside, so none can see another's binding first.
    const racing: PrivacyNumbers = {
      name: 'sandbox',
      dialable: false,
      async bind({ outId }) {
        if (++inside === CALLS) letGo();
        // The timer lets the binds go on after two seconds if fewer than four arrive, so the test
        // ends at its assertions instead of hanging.
        await Promise.race([allInside, new Promise((r) => setTimeout(r, 2000))]);
        // The count gives each bind its own ids even where all share one `outId` within a second:
        // with four inside, the first gets -4 and 000-0000-0003, the last -1 and 000-0000-0000.
        return { subsId: `${outId}-${inside--}`, relay: `000-0000-${String(inside).padStart(4, '0')}` };
      },
      async release(relay) {
        released.push(relay.subsId);
      },
    };
    // Built by hand on the server's database, past the route, so the racing provider can be put
    // in.
    const calls = new PrivacyCalls(s.data, racing, 1800, () => {});
    const pair = { kind: 'shop', listingId: shopId, viewerId: v.id, viewerMobile: '13500099999', publisherId: publisher.id, publisherMobile: PUBLISHER_MOBILE };
    const answers = await Promise.all(Array.from({ length: CALLS }, () => calls.relayFor(pair)));
    expect(new Set(answers.map((a) => a.number)).size).toBe(1);
    const rows = await s.sql<{ relay: string; subs_id: string }>('SELECT relay, subs_id FROM privacy_bindings WHERE viewer_id = ?', v.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.relay).toBe(answers[0]!.number);
    // The three that lost the race each gave back their own relay through `joinRunning`; the
    // stored one must not be among them.
    expect(released).toHaveLength(CALLS - 1);
    expect(released).not.toContain(rows[0]!.subs_id);
  });

  it('binds anew once a binding runs out', async () => {
    const v = await viewer();
    await call(v.token);
    // Leaves the first binding no time, below `REUSE_MARGIN`, so the next call binds again and the
    // old row stays beside the new one.
    travel(30 * 60);
    await call(v.token);
    expect(await s.sql('SELECT id FROM privacy_bindings WHERE viewer_id = ?', v.id)).toHaveLength(2);
  });

  it('releases the listing’s bindings when it leaves the shelf, and refuses calls about it then', async () => {
    const v = await viewer();
    await call(v.token);
    expect((await s.post('/api/shop/shop_xj', { id: shopId, status: 1 }, publisher.token)).json.code).toBe(200);
    // Bindings past their expiry are left out: they have ended and need no release.
    const open = await s.sql<{ n: number }>('SELECT COUNT(*) AS n FROM privacy_bindings WHERE listing_id = ? AND released_at IS NULL AND expires_at > ?', shopId, Math.floor(Date.now() / 1000));
    expect(Number(open[0]!.n)).toBe(0);
    // Releasing marks the rows and keeps them.
    expect(await bindings()).toBeGreaterThan(0);
    expect((await call(v.token)).json.code).toBe(404);
    // Later tests call about this shop and need it listed again.
    expect((await s.post('/api/shop/shop_xj', { id: shopId, status: 0 }, publisher.token)).json.code).toBe(200);
  });

  it('releases them too when an operator takes the listing down', async () => {
    // Takes a different shop, as this one is not put back afterwards.
    const [row] = await s.sql<{ id: number }>("SELECT id FROM shops WHERE sh_status = 1 AND if_sj = 1 AND city = '福州市' AND id <> ? ORDER BY id LIMIT 1", shopId);
    const other = Number(row!.id);
    await s.sql("UPDATE shops SET fd_mobile = ?, frist_mobile = '' WHERE id = ?", '13600000099', other);
    const v = await viewer();
    expect((await call(v.token, { kind: 'shop', id: other, contact: 'fd' })).json.code).toBe(200);
    const operator = await consoleAs(s, 'admin');
    expect((await operator.post(`/listings/shop/${other}/take-down`, { reason: 'false' })).code).toBe(200);
    const open = await s.sql<{ n: number }>('SELECT COUNT(*) AS n FROM privacy_bindings WHERE listing_id = ? AND released_at IS NULL', other);
    expect(Number(open[0]!.n)).toBe(0);
    expect((await call(v.token, { kind: 'shop', id: other, contact: 'fd' })).json.code).toBe(404);
  });

  it.each([
    ['a guest', '', {}, 105],
    ['an unknown contact', 'viewer', { kind: 'shop', contact: 'broker' }, 400],
    ['an unknown kind', 'viewer', { kind: 'sale', contact: 'mobile' }, 400],
    ['a listing that is not there', 'viewer', { kind: 'shop', id: 99999999, contact: 'fd' }, 404],
  ])('refuses %s', async (_, who, body, code) => {
    const token = who ? (await viewer()).token : '';
    // The case's fields come last and replace the defaults, so each case breaks just one thing.
    expect((await call(token, { kind: 'shop', id: shopId, contact: 'fd', ...body })).json.code).toBe(code);
  });

  it.each([
    ['office', '/api/Building_Houses/getInfo', 'offices'],
    ['stall', '/api/booth_houses/getInfo', 'stalls'],
  ])('hides the %s publisher’s number too, and binds a relay for it', async (kind, path, table) => {
    // The number must not be empty, or the route would answer 404 before binding anything.
    const [row] = await s.sql<{ id: number; mobile: string }>(`SELECT id, mobile FROM ${table} WHERE sh_status = 1 AND is_sj = 1 AND mobile <> '' ORDER BY id LIMIT 1`);
    const v = await viewer();
    const seen = (await s.post(path, { id: String(row!.id), user_id: '', broker_id: '' }, v.token)).json.data;
    expect(seen).toMatchObject({ privacy_call: 1, mobile: '*'.repeat(row!.mobile.length) });
    const relay = (await call(v.token, { kind, id: row!.id, contact: 'mobile' })).json;
    expect(relay).toMatchObject({ code: 200, data: { virtual: 1, dial: 0 } });
    expect(await s.sql('SELECT publisher_mobile FROM privacy_bindings WHERE viewer_id = ? AND kind = ?', v.id, kind)).toEqual([{ publisher_mobile: row!.mobile }]);
  });

  it('sends the certification code of a hidden number to the shop’s own number when asked by the shop', async () => {
    const sms = captureSms();
    try {
      const v = await viewer();
      expect((await s.post('/api/Sendcode/sendCode', { shop_id: shopId, type: '4' }, v.token)).json.code).toBe(200);
      expect(sms.codeFor(PUBLISHER_MOBILE, '4')).toMatch(/^\d{6}$/);
      // Only the certification takes a shop instead of a number.
      expect((await s.post('/api/Sendcode/sendCode', { shop_id: shopId, type: '1' }, v.token)).json.code).toBe(400);
      expect(sms.lines.filter((l) => l.includes('type=1'))).toEqual([]);
    } finally {
      // Runs after a failed assertion too, so the capture does not reach into later tests.
      sms.restore();
    }
  });

  it('hands the publisher their own number, binding nothing', async () => {
    const before = await bindings();
    // The route answers the owner before it comes to `relayFor`, so there is no expiry to report.
    expect((await call(publisher.token)).json.data).toEqual({ number: PUBLISHER_MOBILE, virtual: 0, dial: 1, expire_time: 0 });
    expect(await bindings()).toBe(before);
  });
});

describe('without relay numbers', () => {
  it('keeps handing out the publisher’s numbers and refuses relay requests', async () => {
    // Needs a server of its own, since the shared one runs with the sandbox.
    const plain = await startTestServer({ seed: true, env: { PRIVACY_NUMBER: 'none' } });
    try {
      const v = await plain.signedIn();
      const [row] = await plain.sql<{ id: number; fd_mobile: string }>("SELECT id, fd_mobile FROM shops WHERE sh_status = 1 AND if_sj = 1 AND fd_mobile <> '' ORDER BY id LIMIT 1");
      const seen = (await plain.post('/api/shop/getinfo', { id: row!.id }, v.token)).json.data;
      expect(seen).toMatchObject({ privacy_call: 0, fd_mobile: row!.fd_mobile });
      expect((await plain.post('/api/privacy/call', { kind: 'shop', id: row!.id, contact: 'fd' }, v.token)).json).toMatchObject({ code: 400, msg: NO_PRIVACY_MSG });
    } finally {
      await plain.close();
    }
  });
});
