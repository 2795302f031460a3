/*
 * Shows the shared media step with stall wording; uploads and publication are left to the page and
 * that view.
 */
import type { ViewProps } from '../../../platform/web/views';
import { MediaStepView } from '../../../components/publishForm/MediaStepView';
import type TransferStallIndex1Page from './index1';

export default function TransferStallIndex1View({ page, data }: ViewProps<TransferStallIndex1Page>) {
  return <MediaStepView page={page} data={data} pictureTitle="摊位图片" pictureHint="上传整个市场图片及摊位图片，落位图" videoTitle="摊位视频" />;
}
