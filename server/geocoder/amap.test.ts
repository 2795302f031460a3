/*
 * Runs the map-service geocoder end to end: most cases post a position to /api/map/regeo on a test
 * server whose AMAP_API_URL points at an HTTP server opened here on the loopback address. That
 * HTTP server keeps each query it gets in `asked` and, once key and signature match, replies with
 * what `answer` returns. Both are shared by the whole file, so a case sets `answer` before it
 * posts and the cases must run one after another. The last group calls the coordinate conversion
 * directly and needs no server.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { GEOCODER_FAILED_MSG } from '../shops/routes';
import { wgs84ToGcj02 } from './gcj02';

// GEOCODER=amap against a loopback stand-in of the web service's
// v3/geocode/regeo, which checks the key and the digital signature (md5 of
// the sorted parameters followed by the security key) as documented.
const KEY = 'amap-web-key';
const SECURITY = 'amap-security-key';
const asked: URLSearchParams[] = [];
let answer: (q: URLSearchParams) => unknown | 'hang';
let server: http.Server;
/**
 * Filled once the port is known. The beforeAll inside the describe block reads it, which works
 * because file-level hooks run first.
 */
let url = '';

const found = {
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: {
    formatted_address: '福建省福州市鼓楼区东街街道八一七北路',
    addressComponent: {
      country: '中国',
      province: '福建省',
      city: '福州市',
      district: '鼓楼区',
      township: '东街街道',
      streetNumber: { street: '八一七北路', number: '68号' },
      citycode: '0591',
      adcode: '350102',
    },
  },
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const q = new URL(req.url ?? '/', 'http://stand-in').searchParams;
    asked.push(q);
    // The client signs its parameters before it adds `sig`, so `sig` must stay out of the text
    // hashed here.
    const params = Object.fromEntries([...q.entries()].filter(([k]) => k !== 'sig'));
    // For the geocoder's request the text is
    // extensions=base&key=amap-web-key&location=…&output=JSON, and the security key follows with
    // no separator.
    const text = Object.keys(params)
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&');
    const sig = crypto
      .createHash('md5')
      .update(text + SECURITY)
      .digest('hex');
    // Refusals go out with HTTP 200 and status "0", so they reach the geocoder's AmapRefused
    // branch and not its check of the HTTP status.
    const a =
      q.get('key') !== KEY ? { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } : q.get('sig') !== sig ? { status: '0', info: 'INVALID_USER_SIGNATURE', infocode: '10007' } : answer(q);
    // The request stays open without an answer until the client's own timeout aborts it.
    if (a === 'hang') return;
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(a));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Open connections, such as one left hanging, would keep the close callback from firing, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('reverse geocoding by the map service', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The seed supplies the business areas that the local fallback searches; the short timeout
    // keeps the hanging case quick.
    s = await startTestServer({ seed: true, env: { GEOCODER: 'amap', AMAP_WEB_KEY: KEY, AMAP_SECURITY_KEY: SECURITY, AMAP_API_URL: url, PROVIDER_TIMEOUT: '0.5' } });
  });
  afterAll(() => s.close());

  it('asks for the position converted to GCJ-02, signed, and answers its city, district and street', async () => {
    answer = () => found;
    const [lat, lng] = [26.0853, 119.2965];
    const res = (await s.post('/api/map/regeo', { lat, lng, type: 'gcj02' })).json;
    // The address is city, district and street joined, not the service's formatted_address, and
    // lat and lng come back as posted, not converted.
    expect(res).toEqual({ code: 200, msg: '', data: { city: '福州市', district: '鼓楼区', county: '东街街道', street: '八一七北路', address: '福州市鼓楼区八一七北路', lat, lng } });
    const q = asked.at(-1)!;
    const gcj = wgs84ToGcj02(lat, lng);
    expect(q.get('location')).toBe(`${gcj.lng.toFixed(6)},${gcj.lat.toFixed(6)}`);
    // Without this line, a conversion that returned its input unchanged would still satisfy the
    // check above.
    expect(q.get('location')).not.toBe(`${lng.toFixed(6)},${lat.toFixed(6)}`);
    expect(Object.fromEntries(q)).toMatchObject({ key: KEY, extensions: 'base', output: 'JSON' });
  });

  it('takes the township for the street where the service names none', async () => {
    // The spread replaces `regeocode` as a whole. An empty array counts as no text, so the street
    // falls back to the township.
    answer = () => ({ ...found, regeocode: { addressComponent: { province: '福建省', city: '厦门市', district: '思明区', township: '鹭江街道', streetNumber: { street: [], number: [] } } } });
    expect((await s.post('/api/map/regeo', { lat: 24.4551, lng: 118.0785 })).json.data).toMatchObject({ city: '厦门市', district: '思明区', county: '鹭江街道', street: '鹭江街道' });
  });

  // Both rows end in a city the app does not list, so the local geocoder answers from the
  // unconverted position. Quanzhou's latitude 24.9081 lies within the Xiamen box (24.35 to 24.95),
  // but its longitude 118.5869 is past the 118.5 limit, so it gives 福州市.
  it.each([
    ['a municipality, whose city the service gives as []', { province: '上海市', city: [], district: '黄浦区', township: '外滩街道' }, 31.2397, 121.4998],
    ['another city of the province', { province: '福建省', city: '泉州市', district: '鲤城区', township: '开元街道' }, 24.9081, 118.5869],
  ])('answers a position in %s as the local geocoder does', async (_, component, lat, lng) => {
    answer = () => ({ ...found, regeocode: { addressComponent: { ...component, streetNumber: { street: [], number: [] } } } });
    const told = (await s.post('/api/map/regeo', { lat, lng })).json;
    const local = await startTestServer({ seed: true });
    try {
      expect(told).toEqual((await local.post('/api/map/regeo', { lat, lng })).json);
      expect(told.data.city).toMatch(/^(福州市|厦门市)$/);
    } finally {
      await local.close();
    }
  });

  it.each([
    ['DAILY_QUERY_OVER_LIMIT', '10003'],
    ['ACCESS_TOO_FREQUENT', '10004'],
    ['INSUFFICIENT_PRIVILEGES', '10012'],
    ['ENGINE_RESPONSE_DATA_ERROR', '30001'],
  ])('an answer %s fails plainly', async (info, infocode) => {
    answer = () => ({ status: '0', info, infocode });
    expect((await s.post('/api/map/regeo', { lat: 26.08, lng: 119.29 })).json).toMatchObject({ code: 503, msg: GEOCODER_FAILED_MSG });
  });

  it('a service that does not answer in time fails plainly', async () => {
    answer = () => 'hang';
    expect((await s.post('/api/map/regeo', { lat: 26.08, lng: 119.29 })).json).toMatchObject({ code: 503, msg: GEOCODER_FAILED_MSG });
  });

  it('a wrong security key fails the stand-in’s signature check', async () => {
    const wrong = await startTestServer({ env: { GEOCODER: 'amap', AMAP_WEB_KEY: KEY, AMAP_SECURITY_KEY: 'wrong', AMAP_API_URL: url } });
    try {
      // The answer would be a good one, so the 503 can only come from the signature check.
      answer = () => found;
      expect((await wrong.post('/api/map/regeo', { lat: 26.08, lng: 119.29 })).json.code).toBe(503);
    } finally {
      await wrong.close();
    }
  });
});

describe('the conversion to GCJ-02', () => {
  it.each([
    // Fuzhou and Xiamen move a few hundred metres, as the national shift does there.
    [26.0745, 119.2965],
    [24.4798, 118.0894],
  ])('moves %f,%f by 100 to 800 m inside China', (lat, lng) => {
    const g = wgs84ToGcj02(lat, lng);
    // A degree of latitude is taken as 111 km; a degree of longitude shrinks with the cosine of
    // the latitude, to about 99.7 km at 26.0745.
    const metres = Math.hypot((g.lat - lat) * 111_000, (g.lng - lng) * 111_000 * Math.cos((lat * Math.PI) / 180));
    expect(metres).toBeGreaterThan(100);
    expect(metres).toBeLessThan(800);
    expect(g.lng).toBeGreaterThan(lng);
  });

  it('leaves positions outside China as they are', () => {
    // toEqual compares the exact numbers, so even a rounding of the input would fail.
    expect(wgs84ToGcj02(48.8566, 2.3522)).toEqual({ lat: 48.8566, lng: 2.3522 });
  });
});
