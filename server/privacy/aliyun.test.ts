/*
 * Runs the whole path of a masked call, from the HTTP route through the binding store to the
 * Aliyun provider, against a local server that records what it was sent. The tests steer that
 * server through `onBind` and `onUnbind`, which are looked up at each request, and read back its
 * `calls` and the privacy_bindings rows. They share one server and one shop, so bindings of
 * earlier tests are still there in later ones; new viewers in each test keep them apart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { aliyunStandIn, type AliyunAnswer, type AliyunCall } from '../aliyun/standIn';
import { startTestServer, type TestServer } from '../testing';
import { NO_RELAY_MSG, RELAY_UNAVAILABLE_MSG } from './provider';
import { beijingTime } from './aliyun';

// PRIVACY_NUMBER=aliyun against a loopback stand-in of Dyplsapi's BindAxb and
// UnbindSubscription, which checks each request's signature.
const KEYS = { accessKeyId: 'LTAI5tPlsKeyId', secret: 'pls-secret' };
const POOL = 'FC100000012345678';
/**
 * Counts the bindings made with `bindOk` over the whole file and is not reset between tests.
 * SubsId is built first and raises it, SecretNo then reads the raised value, so the first binding
 * gets 10001 and 17000000001.
 */
let relays = 0;
const bindOk = (): AliyunAnswer => ({
  body: { Code: 'OK', Message: 'OK', RequestId: 'R-B', SecretBindDTO: { SubsId: `1000${++relays}`, SecretNo: `1700000${String(relays).padStart(4, '0')}`, Extension: '' } },
});
let onBind: () => AliyunAnswer = bindOk;
let onUnbind: () => AliyunAnswer = () => ({ body: { Code: 'OK', Message: 'OK', RequestId: 'R-U' } });
let standIn: Awaited<ReturnType<typeof aliyunStandIn>>;
let s: TestServer;
let publisher: { id: number; token: string };
let shopId: number;
const PUBLISHER = '13600000002';

beforeAll(async () => {
  standIn = await aliyunStandIn(KEYS, (call: AliyunCall) =>
    call.action === 'BindAxb' ? onBind() : call.action === 'UnbindSubscription' ? onUnbind() : { status: 404, body: { Code: 'InvalidAction' } },
  );
  s = await startTestServer({
    seed: true,
    env: {
      PRIVACY_NUMBER: 'aliyun',
      ALIYUN_ACCESS_KEY_ID: KEYS.accessKeyId,
      ALIYUN_ACCESS_KEY_SECRET: KEYS.secret,
      ALIYUN_PLS_POOL_KEY: POOL,
      ALIYUN_PLS_ENDPOINT: standIn.url,
      PROVIDER_TIMEOUT: '0.5',
    },
  });
  publisher = await s.signedIn(PUBLISHER);
  const [row] = await s.sql<{ id: number }>('SELECT id FROM shops WHERE sh_status = 1 AND if_sj = 1 ORDER BY id DESC LIMIT 1');
  shopId = Number(row!.id);
  // Makes the signed-in publisher the owner and B's number known, so that the bind request can be
  // compared with it.
  await s.sql("UPDATE shops SET user_id = ?, fd_mobile = ?, frist_mobile = '' WHERE id = ?", publisher.id, PUBLISHER, shopId);
});
afterAll(async () => {
  await s.close();
  await standIn.close();
});
afterEach(() => {
  // Empties the array in place rather than replacing it, so that a count such as `toHaveLength(1)`
  // sees only the test's own requests.
  standIn.calls.length = 0;
  onBind = bindOk;
});

let n = 0;
/**
 * A number not used before in this file, 13400000001 first, so no running binding can answer the
 * call and the provider is asked.
 */
const viewer = () => s.signedIn(`1340000${String(++n).padStart(4, '0')}`);
const call = (token: string) => s.post('/api/privacy/call', { kind: 'shop', id: shopId, contact: 'fd' }, token);

describe('relay numbers from Aliyun', () => {
  it('binds A the viewer and B the publisher in the pool until the expiry, signed, and hands out X to dial', async () => {
    const v = await viewer();
    const before = Math.floor(Date.now() / 1000);
    const res = (await call(v.token)).json;
    expect(res).toMatchObject({ code: 200, data: { virtual: 1, dial: 1 } });
    expect(standIn.calls).toHaveLength(1);
    const bind = standIn.calls[0]!;
    expect(bind.signed).toBe(true);
    expect(bind.action).toBe('BindAxb');
    expect(bind.headers['x-acs-version']).toBe('2017-05-25');
    expect(bind.query).toMatchObject({ PoolKey: POOL, PhoneNoA: `1340000${String(n).padStart(4, '0')}`, PhoneNoB: PUBLISHER });
    expect(bind.query.Expiration).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The route reads its clock after `before`, and a second may tick over in between; 1800 is the
    // binding time in seconds.
    expect([beijingTime(before + 1800), beijingTime(before + 1801)]).toContain(bind.query.Expiration);
    expect(bind.query.OutId).toMatch(new RegExp(`^shop-${shopId}-${v.id}-`));
    expect(res.data.number).toBe(`1700000${String(relays).padStart(4, '0')}`);
    // The same pair again: no new binding.
    expect((await call(v.token)).json.data.number).toBe(res.data.number);
    expect(standIn.calls).toHaveLength(1);
  });

  it.each([
    ['isv.NO_AVAILABLE_NUMBER', NO_RELAY_MSG],
    ['isv.INVALID_PARAMETERS', RELAY_UNAVAILABLE_MSG],
    ['isv.OUT_OF_SERVICE', RELAY_UNAVAILABLE_MSG],
  ])('a refusal %s is told, and binds nothing', async (code, msg) => {
    // The refusal arrives as an answer with a Code other than OK, not as a thrown error, so `bind`
    // itself picks the message.
    onBind = () => ({ body: { Code: code, Message: 'refused', RequestId: 'R-E' } });
    const v = await viewer();
    expect((await call(v.token)).json).toMatchObject({ code: 503, msg });
    expect(await s.sql('SELECT id FROM privacy_bindings WHERE viewer_id = ?', v.id)).toEqual([]);
  });

  it('a service that does not answer in time is told, and binds nothing', async () => {
    // Here the client call itself fails, and its catch gives the general message whatever the
    // cause.
    onBind = () => 'hang';
    const v = await viewer();
    expect((await call(v.token)).json).toMatchObject({ code: 503, msg: RELAY_UNAVAILABLE_MSG });
    expect(await s.sql('SELECT id FROM privacy_bindings WHERE viewer_id = ?', v.id)).toEqual([]);
  });

  it('unbinds the listing’s bindings when it is taken down; one that fails is left to run out', async () => {
    const [a, b] = [await viewer(), await viewer()];
    await call(a.token);
    await call(b.token);
    const running = await s.sql<{ subs_id: string; relay: string }>('SELECT subs_id, relay FROM privacy_bindings WHERE listing_id = ? AND released_at IS NULL', shopId);
    // At least two, as the first test's binding for this shop still runs.
    expect(running.length).toBeGreaterThanOrEqual(2);
    let unbinds = 0;
    // Bindings are released one after another, so the first is marked released and each later one
    // fails without stopping the loop.
    onUnbind = () => (++unbinds === 1 ? { body: { Code: 'OK', Message: 'OK', RequestId: 'R-U' } } : 'hang');
    standIn.calls.length = 0;
    expect((await s.post('/api/shop/shop_xj', { id: shopId, status: 1 }, publisher.token)).json.code).toBe(200);
    const unbound = standIn.calls.filter((c) => c.action === 'UnbindSubscription');
    expect(unbound.every((c) => c.signed && c.query.PoolKey === POOL)).toBe(true);
    const sorted = (pairs: string[][]) => pairs.map((p) => p.join(' ')).sort();
    expect(sorted(unbound.map((c) => [c.query.SubsId!, c.query.SecretNo!]))).toEqual(sorted(running.map((r) => [r.subs_id, r.relay])));
    const released = await s.sql<{ n: number }>('SELECT COUNT(*) AS n FROM privacy_bindings WHERE listing_id = ? AND released_at IS NOT NULL', shopId);
    expect(Number(released[0]!.n)).toBe(1);
    expect((await s.post('/api/shop/shop_xj', { id: shopId, status: 0 }, publisher.token)).json.code).toBe(200);
  });
});
