/*
 * Seeds the car parks, one parked car in each, and the parking banner. Lots go in first because a
 * stay refers to its lot by the id the insert returns, while the tables here link the two by park
 * code. Arrival times are counted back from the seed's clock, so the stays have the same length
 * whenever the demo is started.
 */
import type { SeedContext } from './rows';
import { writePoster } from './pictures';

// Car parks of both parking operators in 福州市 (WGS 84 positions) and the
// cars parked in them when the demo starts; their fees grow from then on.

export const OPERATOR_NAMES = { A: '泊安停车', B: '快停' } as const;

/**
 * Money in `rule` is in fen, the hundredth of a yuan, and its four values are told apart by
 * position alone.
 */
interface SeedLot {
  operator: 'A' | 'B';
  code: string;
  name: string;
  lat: number;
  lng: number;
  /** free minutes, first hour, each further hour, day cap (fen) */
  rule: [number, number, number, number];
}

/**
 * Codes must be unique, since the cars find their lot by code and a repeated one would hide the
 * earlier lot. The order of the array is stored as `sort`.
 */
export const SEED_LOTS: SeedLot[] = [
  { operator: 'A', code: 'BA0591001', name: '泊安停车福州东街口停车场', lat: 26.087412, lng: 119.297823, rule: [15, 800, 400, 4000] },
  { operator: 'A', code: 'BA0591002', name: '泊安停车福州三坊七巷停车场', lat: 26.085221, lng: 119.292146, rule: [15, 1000, 500, 5000] },
  { operator: 'A', code: 'BA0591003', name: '泊安停车福州五一广场停车场', lat: 26.074985, lng: 119.303917, rule: [15, 600, 300, 3000] },
  { operator: 'A', code: 'BA0591004', name: '泊安停车福州火车站停车场', lat: 26.113402, lng: 119.317288, rule: [30, 500, 300, 3000] },
  { operator: 'A', code: 'BA0591005', name: '泊安停车福州宝龙城市广场停车场', lat: 26.079514, lng: 119.273611, rule: [30, 600, 300, 2500] },
  { operator: 'A', code: 'BA0591006', name: '泊安停车福州仓山万达停车场', lat: 26.042307, lng: 119.292519, rule: [30, 500, 200, 2000] },
  { operator: 'A', code: 'BA0591007', name: '泊安停车福州台江万象城停车场', lat: 26.052688, lng: 119.333012, rule: [30, 800, 400, 3500] },
  { operator: 'B', code: 'KT0591101', name: '快停福州海峡金融街停车场', lat: 26.039163, lng: 119.336572, rule: [15, 600, 300, 3000] },
  { operator: 'B', code: 'KT0591102', name: '快停福州左海公园停车场', lat: 26.100786, lng: 119.278345, rule: [15, 500, 200, 2000] },
  { operator: 'B', code: 'KT0591103', name: '快停福州东二环泰禾广场停车场', lat: 26.092531, lng: 119.343694, rule: [30, 500, 300, 2500] },
];

/** Parked cars: plate, car park, minutes parked before the demo starts. */
export const SEED_CARS: Array<[string, string, number]> = [
  ['闽A12345', 'BA0591001', 130],
  ['闽AD12345', 'BA0591002', 95],
  ['闽A8K2M6', 'BA0591003', 47],
  ['闽AZ9C21', 'BA0591004', 26 * 60 + 20],
  ['闽AF3307', 'BA0591005', 75],
  ['闽A6T8Q1', 'BA0591006', 210],
  ['闽A3N5P7', 'BA0591007', 65],
  ['闽A56789', 'KT0591101', 85],
  ['闽AK7W22', 'KT0591102', 140],
  ['闽AB0916', 'KT0591103', 55],
];

export const PARKING_PICTURE = 'seed/parking/banner.svg';

/**
 * Works in whole seconds: the car listed with 26 * 60 + 20 = 1580 minutes gets an entered_at
 * 94,800 seconds before now.
 */
export function seedParking({ rows, uploadsDir, now }: SeedContext): void {
  // Maps park code to new row id. The lookup for the cars is asserted, so each code in SEED_CARS
  // has to appear in SEED_LOTS.
  const lots = new Map(
    SEED_LOTS.map((l, i) => {
      // The order must match the rule tuple: [15, 800, 400, 4000] is 15 free minutes, 8 yuan, 4
      // yuan and a cap of 40 yuan.
      const [free_minutes, first_hour_fen, hour_fen, day_cap_fen] = l.rule;
      const id = rows.insert('parking_lots', { operator: l.operator, park_code: l.code, park_name: l.name, lat: l.lat, lng: l.lng, free_minutes, first_hour_fen, hour_fen, day_cap_fen, sort: i });
      return [l.code, id];
    }),
  );
  // One car per car park, each still parked.
  for (const [plate, code, minutes] of SEED_CARS) rows.insert('parking_stays', { lot_id: lots.get(code)!, plate, entered_at: now - minutes * 60 });
  // Written under the exported constant, so other modules can name the picture without a row for
  // it.
  writePoster(uploadsDir, PARKING_PICTURE, { width: 750, height: 300, title: '停车缴费', subtitle: '输入车牌 · 查询费用 · 在线支付', variant: 1 });
}
