/*
 * Shows the shared media step with the office wording; picking, uploading and publishing are left
 * to the page and MediaStepView.
 */
import type { ViewProps } from '../../../platform/web/views';
import { MediaStepView } from '../../../components/publishForm/MediaStepView';
import type TransferOfficeIndex1Page from './index1';

export default function TransferOfficeIndex1View({ page, data }: ViewProps<TransferOfficeIndex1Page>) {
  return <MediaStepView page={page} data={data} pictureTitle="写字楼图片" pictureHint="上传更多照片，获取更多用户关注" videoTitle="写字楼视频" />;
}
