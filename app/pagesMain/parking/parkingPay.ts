import { PayPage } from './PayPage';

/** Operator A's fee screen. */
export default class ParkingPayPage extends PayPage {
  readonly countDown = false;
}
