import type { Settings } from '../../config/settings';
import type { CarOrder } from '../../utils/storageKeys';
import { PARKING_A, PARKING_B, type CarPark, type OrderAnswer, type ParkingOperator } from '../../services/parking';
import { distanceKm } from '../../utils/geo';

export { distanceKm };

// What both car-park operators' screens share: their services and
// differences, the car-park choices with their distances, the looked-up order
// handed to the fee screen, and the plate history.

export interface OperatorConfig {
  service: ParkingOperator;
  payRoute: string;
  /** Preselect the nearest car park by position when no `parkId` is given. */
  nearest: boolean;
  consent: boolean;
  /** The operator's own name, a setting. */
  name(settings: Settings): string;
}

export const OPERATOR_A: OperatorConfig = {
  service: PARKING_A,
  payRoute: '/pagesMain/parking/parkingPay',
  nearest: true,
  consent: true,
  name: (s) => s.parkingOperatorA,
};

export const OPERATOR_B: OperatorConfig = {
  service: PARKING_B,
  payRoute: '/pagesMain/parking/KTparkingPay',
  nearest: false,
  consent: false,
  name: (s) => s.parkingOperatorB,
};

export const NO_LOCATION = '无法获取定位,请查看是否打开手机定位功能';
export const MIN_PLATE = 7;

export interface ParkChoice {
  label: string;
  value: string;
}

/** The name as shown: without "福州", the operator's name and "停车场". */
export function parkLabel(name: string, operatorName: string): string {
  let label = String(name ?? '');
  for (const word of ['福州', operatorName, '停车场']) if (word) label = label.split(word).join('');
  return label;
}

export function toChoices(list: CarPark[], operatorName: string): ParkChoice[] {
  return list.map((p) => ({ label: parkLabel(p.park_name, operatorName), value: String(p.park_code) }));
}

/** Index of the nearest car park; the first among equal distances; -1 when none has a position. */
export function nearestIndex(list: CarPark[], lat: number, lng: number): number {
  let best = -1;
  let bestKm = Infinity;
  list.forEach((p, i) => {
    const [plat, plng] = String(p.attitude ?? '')
      .split(',')
      .map((s) => Number(s.trim()));
    if (!Number.isFinite(plat) || !Number.isFinite(plng)) return;
    const km = distanceKm(lat, lng, plat!, plng!);
    if (km < bestKm) {
      bestKm = km;
      best = i;
    }
  });
  return best;
}

/** The plate as the keyboard reports it, white space removed. */
export function plateOf(text: string): string {
  return String(text).replace(/\s+/g, '');
}

/** Fen to yuan: 1250 → 12.5. */
export function yuanOf(fen: number | string): number {
  return Math.round(Number(fen)) / 100;
}

export function orderOf(carNo: string, answer: OrderAnswer, parkGuid = ''): CarOrder {
  return {
    carNo,
    parkGuid,
    order_id: String(answer.order_id),
    billTime: Number(answer.billTime),
    parkName: String(answer.parkName ?? ''),
    payMoney: yuanOf(answer.needMoney),
  };
}

/** The history with the plate appended, unless it is there already. */
export function withPlate(history: string[], plate: string): string[] {
  return history.includes(plate) ? history : [...history, plate];
}

/** A bill time in seconds or milliseconds (the operator's choice) as "yyyy-mm-dd hh:MM:ss" local time. */
export function billTimeText(billTime: number): string {
  if (!Number.isFinite(billTime) || billTime <= 0) return '';
  const d = new Date(billTime < 1e12 ? billTime * 1000 : billTime);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
