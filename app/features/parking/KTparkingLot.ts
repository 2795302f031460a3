import { LotPage } from './LotPage';
import { OPERATOR_B } from './parking';

/** Operator B's look-up: its car park comes only from the link's `parkId`. */
export default class KTParkingLotPage extends LotPage {
  readonly operator = OPERATOR_B;
}
