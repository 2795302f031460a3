/*
 * Runs the last step of the form: it collects pictures and one video, uploads them as they are
 * picked, and publishes them with what the earlier steps stored. Uploader callbacks find their
 * entry by key, because the list can change while an upload runs. publish reads the stored record
 * again, adds this step's part, saves it and sends the body; the stored form is emptied once the
 * service accepts.
 */
import { Page } from '../../platform/runtime/Page';
import { PictureUploader, newEntryKey, storedPath, type UploadReply } from '../../platform/uploader';
import { serviceAddress } from '../../utils/request';
import { StorageKeys, type UserInfo } from '../../utils/storageKeys';
import { readForm, releaseBody, writeForm, type ShopForm } from './form';
import { INCOMPLETE } from './index';

export const RESULT_ROUTE = '/pagesMain/transfer/result';
export const UPLOAD_PATH = 'api/common/upload';
export const MAX_PICTURES = 10;
export const MAX_VIDEO_SECONDS = 30;
export const NOTICE_TIME = 1500;
export const VIDEO_TOO_LONG = '视频时长超过30秒';
export const PICTURE_REFUSED = '上传失败,请上传合法图片！';
export const STILL_UPLOADING = '图片上传中！';

export interface PictureEntry {
  /**
   * Identifies the entry across list changes; an index would shift when an earlier picture is
   * deleted.
   */
  key: number;
  /** The local copy while uploading, then the service's path. */
  url: string;
  uploading: boolean;
  progress: number;
  is_top: number;
}

export interface PicturesData {
  pictures: PictureEntry[];
  temp_Video: string;
  videoUploading: boolean;
}

/** Pictures, video and the publication: the last step of the shop form. */
export default class TransferIndex3Page extends Page<PicturesData> {
  data: PicturesData = { pictures: [], temp_Video: '', videoUploading: false };
  private record: ShopForm = {};
  private uploader!: PictureUploader;
  /**
   * Set while a publication is under way, so a second tap sends nothing.
   */
  private publishing = false;

  private tokenHeader(): Record<string, string> {
    // Uploads need a session; the service names the user from it.
    return { token: String(this.app.storage.get(StorageKeys.token) ?? '') };
  }

  onLoad() {
    this.record = readForm(this.app.storage);
    // The headers are passed as a function, so the token is read from storage when the uploader
    // asks, not fixed at load. The callbacks keep the picture list in this page's data.
    this.uploader = new PictureUploader(
      this.app.platform,
      { url: serviceAddress(this.app.settings.ServiceUrl, UPLOAD_PATH), name: 'file', formData: {}, maxCount: MAX_PICTURES, headers: () => this.tokenHeader() },
      {
        count: () => this.data.pictures.length,
        added: (entries) => this.setData({ pictures: [...this.data.pictures, ...entries.map((e) => ({ ...e, is_top: 0 }))] }),
        progress: (key, progress) => this.update(key, { progress }),
        replied: (key, reply) => this.onUploaded(key, reply),
      },
    );
  }

  /**
   * Relies on onLoad having read the record. Stored pictures come back as finished uploads under
   * new keys, since the record holds just their path and top mark.
   */
  onReady() {
    const img = this.record.ImgRes;
    if (!img) return;
    this.setData({
      temp_Video: img.temp_Video || '',
      pictures: (img.images ?? []).map((p) => ({ key: newEntryKey(), url: p.img, uploading: false, progress: 1, is_top: Number(p.is_top) === 1 ? 1 : 0 })),
    });
  }

  private update(key: number, patch: Partial<PictureEntry>) {
    this.setData({ pictures: this.data.pictures.map((p) => (p.key === key ? { ...p, ...patch } : p)) });
  }

  /** A picture's reply: its stored path, or the notice and the entry removed. */
  private onUploaded(key: number, reply: UploadReply | null) {
    // If the entry was deleted while uploading, update finds no matching key and the reply changes
    // nothing.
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
    // Deleting the main picture leaves none marked; publish then refuses until another is chosen.
    this.setData({ pictures: this.data.pictures.filter((_, i) => i !== index) });
  }

  setTop(index: number) {
    this.setData({ pictures: this.data.pictures.map((p, i) => ({ ...p, is_top: i === index ? 1 : 0 })) });
  }

  async chooseVideo() {
    const { device } = this.app.platform;
    const picked = await device.chooseVideo({ sourceType: ['album', 'camera'], maxDuration: MAX_VIDEO_SECONDS, camera: 'back', compressed: false });
    // The length is checked again on the picked file, besides the limit given to the chooser;
    // exactly 30 seconds passes.
    if (!picked || picked.duration > MAX_VIDEO_SECONDS) {
      this.app.ui.showToast({ title: VIDEO_TOO_LONG, duration: 3000 });
      return;
    }
    this.app.ui.showLoading({ title: '视频上传中', mask: true });
    // publish refuses while this is set; the finally below clears it on success and failure alike.
    this.setData({ videoUploading: true });
    try {
      const res = await this.app.platform.http.upload({
        url: serviceAddress(this.app.settings.ServiceUrl, UPLOAD_PATH),
        file: picked.file,
        fileName: picked.name,
        name: 'file',
        formData: { type: 3 },
        headers: this.tokenHeader(),
        timeout: 300_000,
      });
      // The reply may arrive as text or already parsed. Text that isn't JSON throws into the
      // catch.
      const reply = (typeof res.data === 'string' ? JSON.parse(res.data) : res.data) as UploadReply;
      const path = storedPath(reply);
      this.app.ui.hideLoading();
      if (path) this.setData({ temp_Video: path });
      else if (reply?.msg) this.app.ui.showToast({ title: reply.msg });
    } catch {
      this.app.ui.hideLoading();
    } finally {
      this.setData({ videoUploading: false });
    }
  }

  deleteVideo() {
    this.setData({ temp_Video: '' });
  }

  /** "发 布" */
  publish() {
    const { pictures, temp_Video } = this.data;
    if (pictures.length === 0) return this.app.ui.showToast({ title: '请上传图片！', duration: NOTICE_TIME });
    // A local copy must never reach the service: wait for every upload.
    if (this.data.videoUploading || pictures.some((p) => p.uploading)) return this.app.ui.showToast({ title: STILL_UPLOADING, duration: NOTICE_TIME });
    // New pictures start with is_top 0, so one must be marked with setTop even when there is just
    // one.
    if (!pictures.some((p) => p.is_top === 1)) return this.app.ui.showToast({ title: '请选择一张主图！', duration: NOTICE_TIME });
    if (this.publishing) return;
    // Read afresh, not taken from this.record, which dates from onLoad.
    const record = readForm(this.app.storage);
    record.ImgRes = { temp_Video, images: pictures.map((p) => ({ is_top: p.is_top, img: p.url })), submitOn: true };
    // Saved before the check and the request, so the pictures are still stored if either stops the
    // publication.
    writeForm(this.app.storage, record);
    if (!record.BasRes || !record.LeaRes) return this.app.ui.showToast({ title: INCOMPLETE });
    const user = this.app.storage.get<UserInfo>(StorageKeys.UserInfo) || {};
    const body = releaseBody(record as Required<ShopForm>, String(this.app.storage.get(StorageKeys.shopid) ?? ''), user);
    this.publishing = true;
    this.app.request.post('api/shop/set_release', body).then(
      () => {
        this.publishing = false;
        // Emptied only after success: a failed request keeps the form for another try.
        writeForm(this.app.storage, {});
        void this.app.router.navigateTo(RESULT_ROUTE);
      },
      () => {
        this.publishing = false;
      },
    );
  }

  back() {
    this.app.router.navigateBack(1);
  }
}
