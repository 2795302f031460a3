import { Page } from '../../platform/runtime/Page';
import { PictureUploader, newEntryKey, storedPath, type UploadReply } from '../../platform/uploader';
import { serviceAddress } from '../../utils/request';
import { StorageKeys } from '../../utils/storageKeys';
import { INCOMPLETE } from './refusal';
import type { KeyValueStorage } from '../../platform/types';
import { clearDraft, readDraft, saveDraft, type DraftForm } from '../../utils/draft';
import { readRecord, writeRecord, type FormKind, type FormPicture } from './record';
import { confirmLeave } from './leave';
import { namedRefusal } from './refusal';
import { FORM_UPLOAD_PATH, publish } from '../../services/publish';

// The pictures-and-video screen of the publication forms, configured per form:
// where its record lives, where pictures and the video go up, and what
// "发 布" sends once every upload is done.

export const VIDEO_FOLDER = 'xzl_video';
export const MAX_PICTURES = 10;
export const MAX_VIDEO_SECONDS = 30;
export const NOTICE_TIME = 1500;
export const NO_PICTURE = '请上传图片！';
export const STILL_UPLOADING = '图片上传中！';
export const PICTURE_REFUSED = '上传失败,请上传合法图片！';
export const NO_MAIN_PICTURE = '请选择一张主图！';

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
  [section: string]: object | undefined;
  ImgRes?: { submitOn: true } & Record<string, unknown>;
}

/** Where a form keeps its record between its screens. */
export interface RecordStore {
  read(storage: KeyValueStorage): MediaRecord;
  write(storage: KeyValueStorage, record: MediaRecord): void;
}

/** The record store of the office or the stall form. */
export function formRecord(kind: FormKind): RecordStore {
  return { read: (storage) => readRecord<MediaRecord>(storage, kind), write: (storage, record) => writeRecord(storage, kind, record) };
}

export interface MediaUpload {
  path: string;
  pictureForm: Record<string, string | number>;
  videoForm: Record<string, string | number>;
}

/** The typed upload of the office and stall forms: pictures into the form's folder. */
export function folderUpload(upPath: string): MediaUpload {
  return { path: FORM_UPLOAD_PATH, pictureForm: { type: 2, up_path: upPath }, videoForm: { type: 3, up_path: VIDEO_FOLDER } };
}

export interface MediaConfig {
  /** Whose draft the pictures and the video belong to. */
  form: DraftForm;
  record: RecordStore;
  /** The service's field names in the form's words, for a refusal that names one. */
  labels: Readonly<Record<string, string>>;
  upload: MediaUpload;
  /** The picture list's and the video's names in `ImgRes`. */
  listField: string;
  videoField: string;
  /** One picture must be chosen as the main one, and each is sent with its `is_top`. */
  mainPicture: boolean;
  /** The toast for a cancelled or too long video; without it the box stays as it was, silently. */
  videoRefused?: string;
  /** The earlier screens' sections the record must hold before it is sent. */
  sections: string[];
  submitPath: string;
  resultRoute: string;
  /** The result opens over the form (`navigateTo`) or in place of every screen (`reLaunch`). */
  openResult: 'navigateTo' | 'reLaunch';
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

  /** The pictures and video as last changed: the draft's, else the form record's. */
  private restored(): Record<string, unknown> | undefined {
    const { storage } = this.app;
    return readDraft<Record<string, unknown>>(storage, this.config.form, 'ImgRes') ?? this.config.record.read(storage).ImgRes;
  }

  /** Keeps what was uploaded so far; pictures still going up have no service path yet. */
  private saveMedia() {
    const { listField, videoField, form } = this.config;
    const list = this.data.pictures.filter((p) => !p.uploading).map((p) => ({ is_top: p.is_top, img: p.url }));
    saveDraft(this.app.storage, form, 'ImgRes', { [listField]: list, [videoField]: this.data.video_url });
  }

  onLoad() {
    this.uploadType = Number(this.app.storage.get(StorageKeys.upload_type)) || 1;
    const img = this.restored();
    if (img) this.setData({ video_url: String(img[this.config.videoField] ?? '') });
    this.uploader = new PictureUploader(
      this.app.platform,
      {
        url: serviceAddress(this.app.settings.ServiceUrl, this.config.upload.path),
        name: 'file',
        formData: this.config.upload.pictureForm,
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
    const img = this.restored();
    const list = img?.[this.config.listField];
    if (!Array.isArray(list)) return;
    this.setData({
      pictures: (list as FormPicture[]).map((p) => ({ key: newEntryKey(), url: withoutQuery(p.img), uploading: false, progress: 1, is_top: Number(p.is_top) === 1 ? 1 : 0 })),
    });
  }

  private update(key: number, patch: Partial<MediaEntry>) {
    this.setData({ pictures: this.data.pictures.map((p) => (p.key === key ? { ...p, ...patch } : p)) });
  }

  /** A picture's reply: its stored path, or the notice and the entry removed. */
  private onUploaded(key: number, reply: UploadReply | null) {
    const path = storedPath(reply);
    if (path) {
      this.update(key, { url: path, uploading: false, progress: 1 });
      return this.saveMedia();
    }
    // The service says why (no session, too large, not a picture); a lost connection says nothing.
    const said = typeof reply?.msg === 'string' ? reply.msg.trim() : '';
    this.app.ui.showNotice({ type: 'warning', message: said || PICTURE_REFUSED, duration: NOTICE_TIME });
    this.setData({ pictures: this.data.pictures.filter((p) => p.key !== key) });
  }

  get canAdd(): boolean {
    return this.data.pictures.length < MAX_PICTURES;
  }

  choosePictures() {
    // Uploads need a session: a guest signs in before the first one.
    if (!this.app.globalData.login()) return;
    void this.uploader.choose();
  }

  deletePicture(index: number) {
    this.setData({ pictures: this.data.pictures.filter((_, i) => i !== index) });
    this.saveMedia();
  }

  /** Whether the screen offers "设为主图". */
  get choosesMain(): boolean {
    return this.config.mainPicture;
  }

  setTop(index: number) {
    this.setData({ pictures: this.data.pictures.map((p, i) => ({ ...p, is_top: i === index ? 1 : 0 })) });
    this.saveMedia();
  }

  /** The video chooser; a failed upload leaves the box as it was. */
  async chooseVideo() {
    if (!this.app.globalData.login()) return;
    const picked = await this.app.platform.device.chooseVideo({ sourceType: ['album', 'camera'], maxDuration: MAX_VIDEO_SECONDS, camera: 'back', compressed: false });
    if (!picked || picked.duration > MAX_VIDEO_SECONDS) {
      if (this.config.videoRefused) this.app.ui.showToast({ title: this.config.videoRefused, duration: 3000 });
      return;
    }
    this.app.ui.showLoading({ title: '视频上传中', mask: true });
    this.setData({ videoUploading: true });
    try {
      const res = await this.app.platform.http.upload({
        url: serviceAddress(this.app.settings.ServiceUrl, this.config.upload.path),
        file: picked.file,
        fileName: picked.name,
        name: 'file',
        formData: this.config.upload.videoForm,
        headers: this.tokenHeader(),
        timeout: 300_000,
      });
      const reply = (typeof res.data === 'string' ? JSON.parse(res.data) : res.data) as UploadReply;
      const path = storedPath(reply);
      if (path) {
        this.setData({ video_url: path });
        this.saveMedia();
      } else if (reply?.msg) this.app.ui.showToast({ title: reply.msg });
    } catch {
      // A failed transport leaves the box as it was.
    } finally {
      this.app.ui.hideLoading();
      this.setData({ videoUploading: false });
    }
  }

  deleteVideo() {
    this.setData({ video_url: '' });
    this.saveMedia();
  }

  /** The bar's button leaves the form only when a reload left this screen alone. */
  beforeLeave(): boolean | Promise<boolean> {
    if (this.app.router.stack.length > 1) return true;
    return confirmLeave(this.app, this.config.form, () => this.config.record.write(this.app.storage, {}));
  }

  /** "发 布" */
  publish() {
    const { pictures, video_url } = this.data;
    if (pictures.length === 0) return this.app.ui.showToast({ title: NO_PICTURE, duration: NOTICE_TIME });
    // A local copy must never reach the service: wait for every upload.
    if (this.data.videoUploading || pictures.some((p) => p.uploading)) return this.app.ui.showToast({ title: STILL_UPLOADING, duration: NOTICE_TIME });
    const { config } = this;
    if (config.mainPicture && !pictures.some((p) => p.is_top === 1)) return this.app.ui.showToast({ title: NO_MAIN_PICTURE, duration: NOTICE_TIME });
    if (this.sending) return;
    const { storage } = this.app;
    const record = config.record.read(storage);
    const list = pictures.map((p) => (config.mainPicture ? { is_top: p.is_top, img: p.url } : { img: p.url }));
    record.ImgRes = { [config.listField]: list, [config.videoField]: video_url, submitOn: true };
    config.record.write(storage, record);
    if (config.sections.some((section) => !record[section])) return this.app.ui.showToast({ title: INCOMPLETE });
    this.sending = true;
    const shopid = String(storage.get(StorageKeys.shopid) ?? '');
    publish(this.app.request, config.submitPath, config.body(record, shopid)).then(
      () => {
        this.sending = false;
        config.record.write(storage, {});
        clearDraft(storage, config.form);
        void this.app.router[config.openResult](config.resultRoute);
      },
      (error) => {
        this.sending = false;
        const named = namedRefusal(error.envelope?.msg, config.labels);
        if (named) this.app.ui.showToast({ title: named });
      },
    );
  }
}
