import { Page } from '../../platform/runtime/Page';
import { PictureUploader, newEntryKey, storedPath, type UploadReply } from '../../platform/uploader';
import { serviceAddress } from '../../utils/request';
import { StorageKeys } from '../../utils/storageKeys';
import { INCOMPLETE } from '../../pagesMain/transfer/index';
import { readRecord, writeRecord, type FormKind, type FormPicture } from './record';

// The pictures-and-video screen of the office and stall forms, configured per
// form: pictures and the video go up through `api/common/Newupload` with the
// form's folder, and "发 布" sends the form record once every upload is done.

export const UPLOAD_PATH = 'api/common/Newupload';
export const VIDEO_FOLDER = 'xzl_video';
export const MAX_PICTURES = 10;
export const MAX_VIDEO_SECONDS = 30;
export const NOTICE_TIME = 1500;
export const NO_PICTURE = '请上传图片！';
export const STILL_UPLOADING = '图片上传中！';
export const PICTURE_REFUSED = '上传失败,请上传合法图片！';

export interface MediaEntry {
  key: number;
  /** The local copy while uploading, then the service's path. */
  url: string;
  uploading: boolean;
  progress: number;
  is_top: number;
}

export interface MediaData {
  pictures: MediaEntry[];
  video_url: string;
  videoUploading: boolean;
}

export interface MediaRecord {
  BasRes?: object;
  ImgRes?: { video_url: string; submitOn: true } & Record<string, unknown>;
}

export interface MediaConfig {
  kind: FormKind;
  /** The folder the pictures go to. */
  upPath: string;
  /** The picture list's name in `ImgRes`. */
  listField: 'xzl_moren_images' | 'images';
  submitPath: string;
  resultRoute: string;
  /** The submission's fields from the whole record and the edited listing's id. */
  body(record: MediaRecord, shopid: string): Record<string, unknown>;
}

/** The path of a restored picture, without the query a stored address may carry. */
export const withoutQuery = (img: string) => String(img ?? '').split('?')[0]!;

export abstract class MediaStepPage extends Page<MediaData> {
  data: MediaData = { pictures: [], video_url: '', videoUploading: false };
  protected abstract readonly config: MediaConfig;
  private uploader!: PictureUploader;
  private sending = false;
  uploadType = 1;

  private tokenHeader(): Record<string, string> {
    // Uploads need a session; the service names the user from it.
    return { token: String(this.app.storage.get(StorageKeys.token) ?? '') };
  }

  onLoad() {
    this.uploadType = Number(this.app.storage.get(StorageKeys.upload_type)) || 1;
    const img = readRecord<MediaRecord>(this.app.storage, this.config.kind).ImgRes;
    if (img) this.setData({ video_url: String(img.video_url ?? '') });
    this.uploader = new PictureUploader(
      this.app.platform,
      {
        url: serviceAddress(this.app.settings.ServiceUrl, UPLOAD_PATH),
        name: 'file',
        formData: { type: 2, up_path: this.config.upPath },
        maxCount: MAX_PICTURES,
        headers: () => this.tokenHeader(),
      },
      {
        count: () => this.data.pictures.length,
        added: (entries) => this.setData({ pictures: [...this.data.pictures, ...entries.map((e) => ({ ...e, is_top: 0 }))] }),
        progress: (key, progress) => this.update(key, { progress }),
        replied: (key, reply) => this.onUploaded(key, reply),
      },
    );
  }

  onReady() {
    const img = readRecord<MediaRecord>(this.app.storage, this.config.kind).ImgRes;
    const list = img?.[this.config.listField];
    if (!Array.isArray(list)) return;
    this.setData({
      pictures: (list as FormPicture[]).map((p) => ({ key: newEntryKey(), url: withoutQuery(p.img), uploading: false, progress: 1, is_top: Number(p.is_top) === 1 ? 1 : 0 })),
    });
  }

  private update(key: number, patch: Partial<MediaEntry>) {
    this.setData({ pictures: this.data.pictures.map((p) => (p.key === key ? { ...p, ...patch } : p)) });
  }

  private onUploaded(key: number, reply: UploadReply | null) {
    const path = storedPath(reply);
    if (path) return this.update(key, { url: path, uploading: false, progress: 1 });
    this.app.ui.showNotice({ type: 'warning', message: PICTURE_REFUSED, duration: NOTICE_TIME });
    this.setData({ pictures: this.data.pictures.filter((p) => p.key !== key) });
  }

  get canAdd(): boolean {
    return this.data.pictures.length < MAX_PICTURES;
  }

  choosePictures() {
    void this.uploader.choose();
  }

  deletePicture(index: number) {
    this.setData({ pictures: this.data.pictures.filter((_, i) => i !== index) });
  }

  /** The video chooser; its failure or cancel shows nothing. */
  async chooseVideo() {
    const picked = await this.app.platform.device.chooseVideo({ sourceType: ['album', 'camera'], maxDuration: MAX_VIDEO_SECONDS, camera: 'back', compressed: false });
    if (!picked || picked.duration > MAX_VIDEO_SECONDS) return;
    this.app.ui.showLoading({ title: '视频上传中', mask: true });
    this.setData({ videoUploading: true });
    try {
      const res = await this.app.platform.http.upload({
        url: serviceAddress(this.app.settings.ServiceUrl, UPLOAD_PATH),
        file: picked.file,
        fileName: picked.name,
        name: 'file',
        formData: { type: 3, up_path: VIDEO_FOLDER },
        headers: this.tokenHeader(),
        timeout: 300_000,
      });
      const reply = (typeof res.data === 'string' ? JSON.parse(res.data) : res.data) as UploadReply;
      const path = storedPath(reply);
      if (path) this.setData({ video_url: path });
      else if (reply?.msg) this.app.ui.showToast({ title: reply.msg });
    } catch {
      // A failed transport leaves the box as it was.
    } finally {
      this.app.ui.hideLoading();
      this.setData({ videoUploading: false });
    }
  }

  deleteVideo() {
    this.setData({ video_url: '' });
  }

  /** "发 布" */
  publish() {
    const { pictures, video_url } = this.data;
    if (pictures.length === 0) return this.app.ui.showToast({ title: NO_PICTURE, duration: NOTICE_TIME });
    // A local copy must never reach the service: wait for every upload.
    if (this.data.videoUploading || pictures.some((p) => p.uploading)) return this.app.ui.showToast({ title: STILL_UPLOADING, duration: NOTICE_TIME });
    if (this.sending) return;
    const { storage } = this.app;
    const record = readRecord<MediaRecord>(storage, this.config.kind);
    record.ImgRes = { [this.config.listField]: pictures.map((p) => ({ img: p.url })), video_url, submitOn: true };
    writeRecord(storage, this.config.kind, record);
    if (!record.BasRes) return this.app.ui.showToast({ title: INCOMPLETE });
    this.sending = true;
    const shopid = String(storage.get(StorageKeys.shopid) ?? '');
    this.app.request.post(this.config.submitPath, this.config.body(record, shopid)).then(
      () => {
        this.sending = false;
        writeRecord(storage, this.config.kind, {});
        void this.app.router.reLaunch(this.config.resultRoute);
      },
      () => {
        this.sending = false;
      },
    );
  }
}
