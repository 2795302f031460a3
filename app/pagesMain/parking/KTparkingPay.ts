import { PayPage } from './PayPage';

/** Operator B's fee screen: the order runs out four minutes after its bill time. */
export default class KTParkingPayPage extends PayPage {
  readonly countDown = true;
}
