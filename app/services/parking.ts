// The two car-park operators' requests: their car parks and a car's fee.
import type { ServiceClient } from '../utils/request';

export interface CarPark {
  park_name: string;
  park_code: string;
  /** "latitude,longitude" in degrees */
  attitude: string;
}

export interface OrderAnswer {
  order_id: string;
  billTime: number | string;
  parkName: string;
  /** fen */
  needMoney: number | string;
}

/** Where an operator's requests go. */
export interface ParkingOperator {
  listPath: string;
  orderPath: string;
}

export const PARKING_A: ParkingOperator = { listPath: 'api/carPush/getparklist', orderPath: 'api/carPush/getCarOrder' };
export const PARKING_B: ParkingOperator = { listPath: 'api/carpush_kt/getparklist', orderPath: 'api/carpush_kt/getCarOrder' };

export const carParks = (client: ServiceClient, operator: ParkingOperator) => client.post<CarPark[]>(operator.listPath);

export const carOrder = (client: ServiceClient, operator: ParkingOperator, fields: { carNo: string; parkGuid: string }) => client.post<OrderAnswer>(operator.orderPath, fields);
