/*
 * Passes `PayView` on as this screen's view, adding no markup.
 */
import { PayView } from './PayView';

export default PayView;
