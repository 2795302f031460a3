/*
 * Configures the shared media step for stalls, with behaviour inherited from `MediaStepPage` and
 * the submission shaped by `boothBody`.
 */
import { MediaStepPage, type MediaConfig } from '../../components/publishForm/mediaStep';
import { boothBody, type StallRecord } from './form';

export const RESULT_ROUTE = '/pagesMain/transferStall/result';

/** The stall's pictures and video, and the publication. */
export default class TransferStallIndex1Page extends MediaStepPage {
  /**
   * `upPath` and `listField` differ here, so one can't stand in for the other.
   */
  protected readonly config: MediaConfig = {
    kind: 'stall',
    upPath: 'booth_images',
    listField: 'images',
    submitPath: 'api/booth_houses/set_building',
    resultRoute: RESULT_ROUTE,
    body: (record, shopid) => boothBody(record as unknown as Required<StallRecord>, shopid),
  };
}
