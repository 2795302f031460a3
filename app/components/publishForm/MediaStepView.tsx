/*
 * Draws the pictures-and-video step from `data` and passes each press to `page`, which owns the
 * uploads, the draft and the publishing; the view keeps no state. The publish button is always
 * shown as on, because `publish()` itself answers with a toast when pictures are missing, still
 * uploading or lack a required main one.
 */
import type { ReactNode } from 'react';
import { UploadTile } from '../../platform/web/UploadTile';
import { NextButton } from './parts';
import type { MediaData, MediaStepPage } from './mediaStep';
import './publishForm.css';
import { pressable } from '../../utils/pressable';

// The pictures-and-video screen of the publication forms.

export interface MediaStepTexts {
  pictureTitle: string;
  pictureHint: string;
  videoTitle: string;
  /** Above the screen: the shop form's step bar. */
  header?: ReactNode;
  /** The hint beside the pictures' title rather than under it. */
  hintBesideTitle?: boolean;
  pictureTestId?: string;
  /** The video's delete button's face. */
  deleteVideo?: ReactNode;
}

/**
 * `deletePicture` and `setTop` take positions in `data.pictures`, so the grid must map that list
 * unfiltered and in order. Tiles are keyed by the entry's own key, which stays the same when an
 * earlier picture is deleted.
 */
export function MediaStepView({
  page,
  data,
  pictureTitle,
  pictureHint,
  videoTitle,
  header,
  hintBesideTitle = false,
  pictureTestId = 'form-picture',
  deleteVideo = '删除',
}: { page: MediaStepPage; data: MediaData } & MediaStepTexts) {
  // Goes before stored paths only. A picture still uploading has a local address that the prefix
  // would break; the video's path is set only after its upload succeeded.
  const host = page.app.settings.HTTP_img;
  // Placed either beside the title or under it, never both.
  const hint = <span className="tf-hint">{pictureHint}</span>;
  return (
    <div className="tf-page">
      {header}
      <div className="tf-photos">
        <div className="tf-photos-head">
          <span className="tf-photos-title">{pictureTitle}</span>
          {hintBesideTitle && hint}
        </div>
        {!hintBesideTitle && hint}
        <div className="tf-grid">
          {data.pictures.map((p, i) => (
            <div className="tf-tile-wrap" key={p.key} data-testid={pictureTestId}>
              <UploadTile src={p.uploading ? p.url : host + p.url} uploading={p.uploading} progress={p.progress}>
                {p.is_top === 1 && <span className="tf-top-tag">主图</span>}
                <button type="button" className="tf-del" aria-label="删除图片" onClick={() => page.deletePicture(i)}>
                  ×
                </button>
                {page.choosesMain && p.is_top !== 1 && !p.uploading && (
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
          <span className="tf-photos-title">{videoTitle}</span>
          <button type="button" className="tf-video-del" onClick={() => page.deleteVideo()} aria-label="删除视频">
            {deleteVideo}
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
