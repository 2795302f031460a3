import { OPERATOR_A } from './parking';
import { PayPage } from './PayPage';

/** Operator A's fee screen. */
export default class ParkingPayPage extends PayPage {
  readonly orderPath = OPERATOR_A.orderPath;
  readonly countDown = false;
}
