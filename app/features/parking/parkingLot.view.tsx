/*
 * Passes `LotView` on as this screen's view, adding no markup.
 */
import { LotView } from './LotView';

export default LotView;
