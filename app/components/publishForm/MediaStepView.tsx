import { UploadTile } from '../../platform/web/UploadTile';
import { NextButton } from '../../pagesMain/transfer/parts';
import type { MediaData, MediaStepPage } from './mediaStep';
import './publishForm.css';
import { pressable } from '../../utils/pressable';

// The pictures-and-video screen of the office and stall forms.

export function MediaStepView({ page, data, pictureTitle, pictureHint, videoTitle }: { page: MediaStepPage; data: MediaData; pictureTitle: string; pictureHint: string; videoTitle: string }) {
  const host = page.app.settings.HTTP_img;
  return (
    <div className="tf-page">
      <div className="tf-photos">
        <div className="tf-photos-head">
          <span className="tf-photos-title">{pictureTitle}</span>
        </div>
        <span className="tf-hint">{pictureHint}</span>
        <div className="tf-grid">
          {data.pictures.map((p, i) => (
            <div className="tf-tile-wrap" key={p.key} data-testid="form-picture">
              <UploadTile src={p.uploading ? p.url : host + p.url} uploading={p.uploading} progress={p.progress}>
                {p.is_top === 1 && <span className="tf-top-tag">主图</span>}
                <button type="button" className="tf-del" aria-label="删除图片" onClick={() => page.deletePicture(i)}>
                  ×
                </button>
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
          <span className="tf-photos-title">{videoTitle}</span>
          <button type="button" className="tf-video-del" onClick={() => page.deleteVideo()} aria-label="删除视频">
            删除
          </button>
        </div>
        <span className="tf-hint">上传视频，支持15s-30s的短视频</span>
        <div className="tf-video" {...pressable(() => void page.chooseVideo())} aria-label="店铺视频">
          {data.video_url ? <video src={host + data.video_url} muted playsInline preload="metadata" /> : <span>店铺视频</span>}
        </div>
      </div>
      <NextButton on text="发 布" onClick={() => page.publish()} />
    </div>
  );
}
