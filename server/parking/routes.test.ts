/*
 * Checks plate matching and fee arithmetic as plain functions, then the look-up endpoints over
 * HTTP against one seeded test server. A look-up test parks a car a chosen number of minutes ago
 * with parkCar, posts its plate and car park, and reads the answer. The server and its database
 * are shared, so a test that parks a car uses a plate no other test parks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { now } from '../db';
import { BILL_VALID_SECONDS, isPlate, parkingFee } from './routes';
import { parkCar } from '../parking/store';
import { SEED_LOTS } from '../seed/parking';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());

/**
 * The path defaults to operator A's look-up; a test of operator B has to name B's path.
 */
const lookUp = (plate: string, park: string, path = 'api/carPush/getCarOrder') => s.post(path, { carNo: plate, parkGuid: park });
const minutesAgo = (m: number) => now() - m * 60;

describe('plates', () => {
  // A plate needs seven or eight characters in fixed places: 闽A1234 has six, W12345J lacks the
  // letter in second place, and 闽A1O345 holds an O, which the pattern leaves out.
  it.each([
    ['闽A12345', true],
    ['闽AD12345', true],
    ['京B6789学', true],
    ['粤Z1234港', true],
    ['W12345J', false],
    ['闽A1234', false],
    ['闽A123456789', false],
    ['闽I12345', false],
    ['闽A1O345', false],
    ['闽a12345', false],
    ['A闽12345', false],
    ['闽1A2345', false],
    ["闽A' OR 1", false],
    ['', false],
  ])('%j is a plate: %s', (plate, valid) => {
    expect(isPlate(plate)).toBe(valid);
  });

  it.each(['闽A1234', '闽AO2345', 'x'.repeat(8), "闽A1' --"])('the service refuses %j without looking it up', async (plate) => {
    const res = await lookUp(plate, 'BA0591001');
    expect(res.json).toMatchObject({ code: 400, msg: '车牌号码有误，请核对后重新输入' });
  });
});

describe('fees', () => {
  const rule = { free_minutes: 15, first_hour_fen: 800, hour_fen: 400, day_cap_fen: 4000 };
  // Minutes round up before hours do: 901 s is 16 minutes, past the 15 free ones, so 800. 130
  // minutes begin a third hour, 800 + 2 × 400 = 1600. 25 h 1 min is one capped day plus 61
  // minutes, 4000 + 1200.
  it.each([
    [0, 0],
    [15 * 60, 0],
    [15 * 60 + 1, 800],
    [60 * 60, 800],
    [61 * 60, 1200],
    [130 * 60, 1600],
    [23 * 3600, 4000],
    [24 * 3600, 4000],
    [25 * 3600 + 60, 4000 + 1200],
    [-100, 0],
  ])('after %i s parked the fee is %i fen', (seconds, fen) => {
    expect(parkingFee(rule, seconds)).toBe(fen);
  });
});

describe('car parks and look-ups', () => {
  it('lists each operator\'s own car parks with their positions as "lat,lng"', async () => {
    const a = (await s.post('api/carPush/getparklist')).json.data;
    const b = (await s.post('api/carpush_kt/getparklist')).json.data;
    expect(a.map((p: any) => p.park_code)).toEqual(SEED_LOTS.filter((l) => l.operator === 'A').map((l) => l.code));
    expect(b.map((p: any) => p.park_code)).toEqual(SEED_LOTS.filter((l) => l.operator === 'B').map((l) => l.code));
    expect(a[0]).toEqual({ park_name: '泊安停车福州东街口停车场', park_code: 'BA0591001', attitude: '26.087412,119.297823' });
  });

  it('answers the order of a parked car, with a fee that grows with the parking time', async () => {
    await parkCar(s.data.db, 'BA0591003', '闽A70001', minutesAgo(50));
    const first = (await lookUp('闽A70001', 'BA0591003')).json;
    expect(first).toMatchObject({ code: 200, data: { parkName: '泊安停车福州五一广场停车场', needMoney: 600 } });
    expect(first.data.billTime).toBeGreaterThanOrEqual(now() - 2);
    expect(first.data.order_id).toMatch(/^CP\d{14}\d{6}$/);
    // The same order again while its amount holds.
    expect((await lookUp('闽A70001', 'BA0591003')).json.data.order_id).toBe(first.data.order_id);

    // parkCar finds the open stay and only moves its entry time back, so the same stay now owes
    // more. The first bill has not run out, but its amount no longer matches, so a new order is
    // made.
    await parkCar(s.data.db, 'BA0591003', '闽A70001', minutesAgo(130));
    const later = (await lookUp('闽A70001', 'BA0591003')).json.data;
    expect(later.needMoney).toBe(1200);
    expect(later.order_id).not.toBe(first.data.order_id);
  });

  it("looks up operator B's cars on its own path only, with its short order window", async () => {
    await parkCar(s.data.db, 'KT0591101', '闽A70002', minutesAgo(85));
    expect((await lookUp('闽A70002', 'KT0591101')).json).toMatchObject({ code: 404, msg: '未找到该停车场，请重新选择' });
    const b = (await lookUp('闽A70002', 'KT0591101', 'api/carpush_kt/getCarOrder')).json.data;
    expect(b).toMatchObject({ needMoney: 900, parkName: '快停福州海峡金融街停车场' });
    // The answer does not carry the expiry, so it is read from the bill's row.
    const bill = (await s.sql('SELECT bill_time, expires_at FROM parking_bills WHERE order_id = ?', b.order_id))[0] as { bill_time: number; expires_at: number };
    expect(bill.expires_at - bill.bill_time).toBe(BILL_VALID_SECONDS.B);
  });

  it.each([
    ['闽A70009', 'BA0591001', 404, '未查询到该车辆的停车记录，请核对车牌号码和停车场'],
    ['闽A12345', 'BA0591002', 404, '未查询到该车辆的停车记录，请核对车牌号码和停车场'],
    ['闽A12345', 'NOPE', 404, '未找到该停车场，请重新选择'],
    ['闽A12345', '', 400, '请先选择停车场'],
  ])('refuses %s in %j in Chinese', async (plate, park, code, msg) => {
    expect((await lookUp(plate, park)).json).toMatchObject({ code, msg, data: null });
  });

  it('a car within its free minutes has nothing to pay', async () => {
    await parkCar(s.data.db, 'BA0591001', '闽A70003', minutesAgo(5));
    expect((await lookUp('闽A70003', 'BA0591001')).json).toMatchObject({ code: 404, msg: '当前处于免费停车时段，无需缴费' });
  });

  it('finds the seeded demo car 闽A12345 at 东街口', async () => {
    const res = (await lookUp('闽A12345', 'BA0591001')).json;
    expect(res.code).toBe(200);
    // A lower bound, because the fee depends on how long the car has been parked.
    expect(res.data.needMoney).toBeGreaterThanOrEqual(1600);
  });
});
