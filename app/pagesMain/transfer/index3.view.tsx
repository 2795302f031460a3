/*
 * Draws the step of publishing a shop where pictures and a video are added, with the publish
 * button at the bottom. The view keeps no state: it renders from `data` and `page`, and each tap
 * calls a method of the page. Picture actions name their picture by its position in
 * `data.pictures`, so that list has to be in the order drawn here when the page handles the tap.
 */
import type { ViewProps } from '../../platform/web/views';
import { UploadTile } from '../../platform/web/UploadTile';
import { TrashIcon } from '../../components/listPage/Icons';
import type TransferIndex3Page from './index3';
import { NextButton, StepBar } from './parts';
import { pressable } from '../../utils/pressable';

export default function TransferIndex3View({ page, data }: ViewProps<TransferIndex3Page>) {
  // Goes in front of stored paths only. While a picture is uploading its `url` is used as it
  // stands, and the prefix is added once `uploading` is off.
  const host = page.app.settings.HTTP_img;
  // A tile with `is_top` 1 carries the main-picture tag; the others get the button to become it,
  // but only after their upload has ended. Deleting is offered during an upload too.
  return (
    <div className="tf-page">
      <StepBar title="商铺照片" step={3} onBack={() => page.back()} />
      <div className="tf-photos">
        <div className="tf-photos-head">
          <span className="tf-photos-title">店铺照片</span>
          <span className="tf-hint">上传更多照片，获取更多用户关注</span>
        </div>
        <div className="tf-grid">
          {data.pictures.map((p, i) => (
            <div className="tf-tile-wrap" key={p.key} data-testid="shop-picture">
              <UploadTile src={p.uploading ? p.url : host + p.url} uploading={p.uploading} progress={p.progress}>
                {p.is_top === 1 && <span className="tf-top-tag">主图</span>}
                <button type="button" className="tf-del" aria-label="删除图片" onClick={() => page.deletePicture(i)}>
                  ×
                </button>
                {p.is_top !== 1 && !p.uploading && (
                  <button type="button" className="tf-set-top" onClick={() => page.setTop(i)}>
                    设为主图
                  </button>
                )}
              </UploadTile>
            </div>
          ))}
        </div>
        {page.canAdd && (
          <button type="button" className="tf-add" onClick={() => page.choosePictures()}>
            图片上传 (最多上传10张)
          </button>
        )}
      </div>
      <div className="tf-photos">
        <div className="tf-photos-head">
          <span className="tf-photos-title">店铺视频</span>
          <button type="button" className="tf-video-del" onClick={() => page.deleteVideo()} aria-label="删除视频">
            <TrashIcon size={20} />
          </button>
        </div>
        <span className="tf-hint">上传视频，支持15s-30s的短视频</span>
        <div className="tf-video" {...pressable(() => void page.chooseVideo())} aria-label="店铺视频">
          {data.temp_Video ? <video src={host + data.temp_Video} muted playsInline preload="metadata" /> : <span>店铺视频</span>}
        </div>
      </div>
      <NextButton on text="发 布" onClick={() => page.publish()} />
    </div>
  );
}
