/*
 * Renders the pictures step of the shop form by handing the page and its data to the shared
 * MediaStepView and filling in the shop wording; the back arrow in the step bar calls the page's
 * own back().
 */
import type { ViewProps } from '../../../platform/web/views';
import { MediaStepView } from '../../../components/publishForm/MediaStepView';
import { TrashIcon } from '../../../components/listPage/Icons';
import type TransferIndex3Page from './index3';
import { StepBar } from '../../../components/publishForm/parts';

export default function TransferIndex3View({ page, data }: ViewProps<TransferIndex3Page>) {
  return (
    <MediaStepView
      page={page}
      data={data}
      header={<StepBar title="商铺照片" step={3} onBack={() => page.back()} />}
      pictureTitle="店铺照片"
      pictureHint="上传更多照片，获取更多用户关注"
      hintBesideTitle
      pictureTestId="shop-picture"
      videoTitle="店铺视频"
      deleteVideo={<TrashIcon size={20} />}
    />
  );
}
