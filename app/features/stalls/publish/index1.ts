/*
 * Configures the shared media step for stalls. The base class gets the record, upload folder,
 * field names and routes from `config`, so stall-specific choices belong there.
 */
import { MediaStepPage, folderUpload, formRecord, type MediaConfig } from '../../../components/publishForm/mediaStep';
import { STALL_LABELS, boothBody, type StallRecord } from './form';
import { STALL_RELEASE_PATH } from '../../../services/publish';

export const RESULT_ROUTE = '/pagesMain/transferStall/result';

/** The stall's pictures and video, and the publication. */
export default class TransferStallIndex1Page extends MediaStepPage {
  protected readonly config: MediaConfig = {
    form: 'stall',
    labels: STALL_LABELS,
    record: formRecord('stall'),
    upload: folderUpload('booth_images'),
    listField: 'images',
    videoField: 'video_url',
    mainPicture: false,
    sections: ['BasRes'],
    submitPath: STALL_RELEASE_PATH,
    resultRoute: RESULT_ROUTE,
    openResult: 'reLaunch',
    // The cast gives the step's general record its stall shape. `boothBody` reads both sections,
    // so neither may be absent when this runs.
    body: (record, shopid) => boothBody(record as unknown as Required<StallRecord>, shopid),
  };
}
