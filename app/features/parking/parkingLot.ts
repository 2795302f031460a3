import { LotPage } from './LotPage';
import { OPERATOR_A } from './parking';

/** Operator A's look-up: the nearest car park by position, and the consent dialog. */
export default class ParkingLotPage extends LotPage {
  readonly operator = OPERATOR_A;
}
