// Lease contracts, their bills and the orders that pay them.
import type { ServiceClient } from '../utils/request';

export interface Contract {
  id: number;
  property: Array<{ propertyName: string }>;
  Number: string;
  startdate: string;
  enddate: string;
  customerName: string;
}

export interface Bill {
  id: number;
  contractId: number;
  subjectName: string;
  unpaid: number;
  startDate: string;
  endDate: string;
  lastReading: number;
  reading: number;
  thisyl: number;
  collectionEndDate: string;
  yearMonth: string;
  amountReal: number;
}

export interface OrderLine {
  yearMonth: string;
  subjectName: string;
  payMoney: string | number;
}

export interface LeaseOrder {
  order_id: string;
  payOrder: string;
  payTotalMoney: string | number;
  info: OrderLine[];
}

export const contracts = (client: ServiceClient) => client.post<{ data?: Contract[] }>('api/lease_contracts/getLeaseContractList', { status: 0, limit: 100, page: 1 });

/** A contract's bills by month (`id`), or every paid one (`status: 3`). */
export const contractBills = (client: ServiceClient, fields: { id?: unknown; status?: number }) => client.post<Bill[][]>('api/lease_contracts/getLeaseContractBillList', fields);

export const createBillOrder = (client: ServiceClient, fields: { billingreceivablesId: string }) => client.post<LeaseOrder>('api/lease_contracts/create_order', fields);

/** The mini program's payment fields (`pay_type: '1'`) or the cashier's address (`payType: '2'`). */
export const payBillOrder = <T>(client: ServiceClient, fields: { order_id: unknown; pay_type?: '1'; payType?: '2' }) => client.post<T>('api/lease_contracts/order_pay', fields);
