/*
 * Configures the shared media step for offices; the page's behaviour is inherited from
 * `MediaStepPage`, and `buildingBody` shapes the record for submission.
 */
import { MediaStepPage, type MediaConfig } from '../../components/publishForm/mediaStep';
import { buildingBody, type OfficeRecord } from './form';

export const RESULT_ROUTE = '/pagesMain/transferOffice/result';

/** The office's pictures and video, and the publication. */
export default class TransferOfficeIndex1Page extends MediaStepPage {
  protected readonly config: MediaConfig = {
    kind: 'office',
    upPath: 'xzl_moren_images',
    listField: 'xzl_moren_images',
    submitPath: 'api/Building_Houses/set_building',
    resultRoute: RESULT_ROUTE,
    // The double cast is compile-time only: a field absent from the record reaches `buildingBody`
    // as undefined.
    body: (record, shopid) => buildingBody(record as unknown as Required<OfficeRecord>, shopid),
  };
}
