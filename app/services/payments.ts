// The paid services of a listing and the user's orders.
import type { ServiceClient } from '../utils/request';

/** A package as `api/Info/getMoneySetting` gives it. */
export interface MoneySetting {
  id?: number;
  title: string;
  xy_title: string;
  pay_price: number | string;
  type: number | string;
  money_type?: number | string;
}

/** An order as `api/Info/getOrderList` gives it. */
export interface Order {
  type: number | string;
  type_title: string;
  pay_time: number | string;
  order_no: string;
  order_status: number | string;
  pay_price: number | string;
}

export const servicePackages = (client: ServiceClient, fields: { shopId: string }) => client.post<MoneySetting[]>('api/Info/getMoneySetting', fields);

/** Opens an app payment for a package of a shop; answers the payment's fields. */
export const payPackage = (client: ServiceClient, fields: { shop_id: unknown; user_id: unknown; pay_price: unknown; type: unknown; package_id?: unknown }) =>
  client.post<{ order_info: Record<string, unknown> }>('api/pay/wx_pay', fields);

export const orders = (client: ServiceClient, fields: { user_id: unknown; order_status: unknown; page: number; limit: number }) =>
  client.post<{ data?: Order[]; frist_pay?: string; send_pay?: string }>('api/Info/getOrderList', fields);
