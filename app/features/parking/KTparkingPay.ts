import { OPERATOR_B } from './parking';
import { PayPage } from './PayPage';

/** Operator B's fee screen: the order runs out four minutes after its bill time. */
export default class KTParkingPayPage extends PayPage {
  readonly operator = OPERATOR_B.service;
  readonly countDown = true;
}
