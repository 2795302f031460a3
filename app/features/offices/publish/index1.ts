/*
 * Sets up the shared media step for offices: pictures and a video are added to the stored record,
 * which is then published and followed by the result screen.
 */
import { MediaStepPage, folderUpload, formRecord, type MediaConfig } from '../../../components/publishForm/mediaStep';
import { OFFICE_LABELS, buildingBody, type OfficeRecord } from './form';
import { OFFICE_RELEASE_PATH } from '../../../services/publish';

export const RESULT_ROUTE = '/pagesMain/transferOffice/result';

/** The office's pictures and video, and the publication. */
export default class TransferOfficeIndex1Page extends MediaStepPage {
  protected readonly config: MediaConfig = {
    form: 'office',
    labels: OFFICE_LABELS,
    record: formRecord('office'),
    upload: folderUpload('xzl_moren_images'),
    listField: 'xzl_moren_images',
    videoField: 'video_url',
    mainPicture: false,
    sections: ['BasRes'],
    submitPath: OFFICE_RELEASE_PATH,
    resultRoute: RESULT_ROUTE,
    openResult: 'reLaunch',
    // buildingBody reads BasRes and ImgRes without checks, so both sections must be in the record
    // by this point.
    body: (record, shopid) => buildingBody(record as unknown as Required<OfficeRecord>, shopid),
  };
}
