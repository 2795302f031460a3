/*
 * Sets up `PayPage` with operator A's service and without a countdown.
 */
import { OPERATOR_A } from './parking';
import { PayPage } from './PayPage';

/** Operator A's fee screen. */
export default class ParkingPayPage extends PayPage {
  readonly operator = OPERATOR_A.service;
  readonly countDown = false;
}
