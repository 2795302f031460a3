// The browser's side of the platform facilities.
import { beginAuthorize, hasAuthorizeReturn, takeAuthorizeReturn, type AuthorizeWindow } from './messengerAuthorize';
import type {
  Device,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  ModalOptions,
  Network,
  NoticeType,
  LocatedPosition,
  Position,
  ShareOptions,
  ShareResult,
  SocketHandlers,
  SocketTask,
  Ui,
  UploadRequest,
} from '../types';
import { notices } from './notices';
import { serviceAddress } from '../address';
import { OnFirstUse } from './onFirstUse';

export { OnFirstUse };

/**
 * `typeof import` is a type only and is erased, so neither chunk loads until a loader below calls
 * import().
 */
type Overlays = typeof import('./overlays');
type Media = typeof import('./media');

/**
 * One shared instance: WebUi by default, requestPayment and the dialogs of appUpdate.tsx all wait
 * on this loader.
 */
export const overlays = new OnFirstUse<Overlays>(() => import('./overlays'));
export const media = new OnFirstUse<Media>(() => import('./media'));

/**
 * Sets these entries apart from others in the same localStorage; keys() and clear() pass over
 * anything without it.
 */
const PREFIX = 'sorvana:';

/** localStorage, one JSON value per key. */
export class LocalStorage implements KeyValueStorage {
  constructor(private readonly store: Storage = window.localStorage) {}
  /**
   * An empty string stands for a missing key and for text that is not JSON, so a stored '' looks
   * the same as no entry. The cast to T is not checked at run time.
   */
  get<T = unknown>(key: string): T | '' {
    const raw = this.store.getItem(PREFIX + key);
    if (raw === null) return '';
    try {
      return JSON.parse(raw) as T;
    } catch {
      return '';
    }
  }
  set(key: string, value: unknown): void {
    // undefined has no JSON form, so it is stored as an empty string and reads back as ''. setItem
    // throws when the storage is full, and that reaches the caller.
    this.store.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value));
  }
  remove(key: string): void {
    this.store.removeItem(PREFIX + key);
  }
  clear(): void {
    // keys() returns a finished array, so removing entries cannot shift the indexes of a walk
    // still under way.
    for (const key of this.keys()) this.remove(key);
  }
  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const k = this.store.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
    }
    return keys;
  }
}

/**
 * Takes the text first because a body can be read only once; after a failed res.json() there would
 * be nothing to fall back on. An empty body comes back as ''.
 */
async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Answers like the fetch path: a completed exchange resolves with its status, 404 or 500 included,
 * while a network error or timeout rejects.
 */
function uploadWithProgress(req: UploadRequest, form: FormData, onProgress: (fraction: number) => void): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    xhr.timeout = req.timeout;
    // Headers can be set only after open(). With no Content-Type among them, the browser adds its
    // own with the form's boundary.
    for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      // Without a known total there is no fraction to give, and a total of 0 cannot be divided by;
      // 512 of 2048 bytes reports 0.25.
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total);
    };
    xhr.onload = () => {
      let data: unknown = xhr.responseText;
      try {
        data = JSON.parse(xhr.responseText);
      } catch {
        /* not JSON: hand over the text */
      }
      resolve({ status: xhr.status, data });
    };
    xhr.onerror = () => reject(new Error('upload failed'));
    xhr.ontimeout = () => reject(new Error('upload timed out'));
    xhr.send(form);
  });
}

export class FetchHttp implements Http {
  /**
   * An HTTP error status resolves like a success, so callers must look at `status`. Network
   * failures reject, and so does the timeout, which also covers reading the body.
   */
  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: AbortSignal.timeout(req.timeout),
    });
    return { status: res.status, data: await readBody(res) };
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData)) form.append(k, String(v));
    // A plain Blob carries no name, so it goes out as 'upload' unless the caller names it.
    form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'upload'));
    // fetch reports no upload progress; XMLHttpRequest does.
    if (req.onProgress) return uploadWithProgress(req, form, req.onProgress);
    const res = await fetch(req.url, {
      method: 'POST',
      headers: req.headers,
      body: form,
      signal: AbortSignal.timeout(req.timeout),
    });
    return { status: res.status, data: await readBody(res) };
  }
}

/** The browser's own idea of the connection: `navigator.onLine` and its online and offline events. */
export class WebNetwork implements Network {
  isOnline(): boolean {
    return navigator.onLine !== false;
  }
  subscribe(listener: (online: boolean) => void): () => void {
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }
}

export class WebUi implements Ui {
  /**
   * True from a request for the indicator until it is hidden or replaced by a toast. It follows
   * the order of the calls, not what is drawn, so it holds even while the kit is still loading.
   */
  private loadingOpen = false;

  constructor(private readonly kit: OnFirstUse<Overlays> = overlays) {}

  showToast(opts: { title: string; duration?: number }): void {
    this.loadingOpen = false;
    this.kit.use(({ Toast }) => Toast.show({ content: opts.title, duration: opts.duration ?? 1500, position: 'center' }));
  }
  showLoading(opts: { title: string; mask?: boolean }): void {
    this.loadingOpen = true;
    // Duration 0 keeps the indicator up until it is cleared or replaced; without `mask` the page
    // beneath stays clickable.
    this.kit.use(({ Toast }) => Toast.show({ icon: 'loading', content: opts.title, duration: 0, maskClickable: !opts.mask }));
  }
  hideLoading(): void {
    // A toast shown meanwhile replaced the indicator; leave that toast alone.
    if (!this.loadingOpen) return;
    this.loadingOpen = false;
    this.kit.use(({ Toast }) => Toast.clear());
  }
  showNotice(opts: { type: NoticeType; message: string; duration?: number }): void {
    // Does not go through the kit and leaves loadingOpen alone, so hideLoading() still clears an
    // indicator that was up before the notice.
    notices.show(opts.type, opts.message, opts.duration ?? 1500);
  }
  showModal(opts: ModalOptions): Promise<{ confirm: boolean }> {
    // The promise exists before the kit does: the dialog request waits in the loader's queue, and
    // the caller gets its answer once the dialog has opened and been answered.
    return new Promise((resolve, reject) =>
      this.kit.use(({ Dialog }) => {
        // Only an explicit false gives the one-button form, and closing that one counts as
        // confirmed; leaving showCancel out gives two buttons.
        if (opts.showCancel === false) {
          Dialog.alert({ title: opts.title, content: opts.content, confirmText: opts.confirmText ?? '确定', 'aria-label': opts.title || opts.content }).then(() => resolve({ confirm: true }), reject);
          return;
        }
        Dialog.confirm({
          'aria-label': opts.title || opts.content,
          title: opts.title,
          content: opts.content,
          confirmText: opts.confirmText ?? '确定',
          cancelText: opts.cancelText ?? '取消',
        }).then((confirm) => resolve({ confirm }), reject);
      }),
    );
  }
  showActionSheet(opts: { itemList: string[]; showCancel?: boolean }): Promise<number> {
    return new Promise((resolve) => {
      // Stays -1 when the sheet is closed without a choice.
      let chosen = -1;
      this.kit.use(({ ActionSheet }) => {
        ActionSheet.show({
          actions: opts.itemList.map((text, i) => ({ key: i, text })),
          cancelText: opts.showCancel === false ? undefined : '取消',
          closeOnAction: true,
          onAction: (action) => {
            chosen = Number(action.key);
          },
          // Resolving waits for the close, by which time onAction has stored the index: tapping
          // the second entry gives 1, cancelling gives -1.
          onClose: () => resolve(chosen),
        });
        markSheetsAsLists();
      });
    });
  }
  previewImage(opts: { urls: string[]; current?: number }): void {
    this.kit.use(({ ImageViewer }) => ImageViewer.Multi.show({ images: opts.urls, defaultIndex: opts.current ?? 0 }));
  }
}

/** antd marks a sheet's choices as options but draws no list around them; the sheet itself becomes the list once drawn. */
function markSheetsAsLists(): void {
  const mark = () => {
    // Leaving out sheets that already have a role keeps an earlier one, still on its way out, from
    // being taken for the new one.
    const sheets = document.querySelectorAll('.adm-action-sheet:not([role])');
    sheets.forEach((el) => {
      el.setAttribute('role', 'listbox');
      el.setAttribute('aria-label', '请选择');
    });
    return sheets.length > 0;
  };
  if (mark()) return;
  const watch = new MutationObserver(() => {
    if (mark()) watch.disconnect();
  });
  // Only added and removed nodes are watched, so the attributes set by mark() do not wake the
  // observer again.
  watch.observe(document.body, { childList: true, subtree: true });
  // A sheet that never shows does not leave the watch running.
  setTimeout(() => watch.disconnect(), 5000);
}

/**
 * Connects on construction and passes the socket's events to the handlers, which are attached in
 * the same turn and so miss none. send() throws while the socket is connecting and drops the text
 * once it is closing or closed, so send after onOpen, while readyState() is 1.
 */
class BrowserSocket implements SocketTask {
  private ws: WebSocket;
  constructor(url: string, handlers: SocketHandlers) {
    this.ws = new WebSocket(url);
    this.ws.onopen = () => handlers.onOpen();
    this.ws.onmessage = (e) => handlers.onMessage(typeof e.data === 'string' ? e.data : String(e.data));
    this.ws.onclose = () => handlers.onClose();
    this.ws.onerror = (e) => handlers.onError?.(e);
  }
  readyState(): number {
    return this.ws.readyState;
  }
  send(text: string): void {
    this.ws.send(text);
  }
  close(): void {
    this.ws.close();
  }
}

export class WebDevice implements Device {
  /** The listing service, whose reverse geocoder names the places of positions. */
  constructor(
    private readonly serviceUrl: () => string = () => window.location.origin,
    /** The messenger's app id for its web sign-in; empty where the build has none. */
    private readonly messengerAppId = '',
    private readonly win: () => AuthorizeWindow = () => window,
  ) {}
  system = {
    // A browser build never installs packages, whatever phone it runs on.
    platform: 'web' as const,
    statusBarHeight: 0,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  };
  /** A tel: link, followed as a tap would (the system's dialler takes it). */
  makePhoneCall(phoneNumber: string): void {
    const link = document.createElement('a');
    link.href = `tel:${phoneNumber}`;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
  /** The Web Share API where the browser has it, else the link goes to the clipboard. */
  async share(opts: ShareOptions): Promise<ShareResult> {
    const url = opts.webUrl || `${window.location.origin}${window.location.pathname}#${opts.path}`;
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: opts.title, text: opts.summary, url });
        return 'shared';
      } catch {
        return 'cancelled';
      }
    }
    await this.setClipboardData(url);
    return 'copied';
  }
  closeShare(): void {
    // The browser's own share sheet closes by itself.
  }
  async setClipboardData(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, page not focused): the older way below still works.
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    document.body.appendChild(area);
    area.select();
    document.execCommand('copy');
    area.remove();
  }
  connectSocket(url: string, handlers: SocketHandlers): SocketTask {
    return new BrowserSocket(url, handlers);
  }
  getLocation(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('no geolocation'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (err) => reject(err),
        { timeout: 15000, maximumAge: 600000 },
      );
    });
  }
  openUrl(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
  async getLocatedAddress(opts: { type?: 'gcj02' | 'wgs84' } = {}): Promise<LocatedPosition> {
    const position = await this.getLocation();
    const res = await fetch(serviceAddress(this.serviceUrl(), 'api/map/regeo'), {
      method: 'POST',
      headers: { 'Content-Type': 'json', token: '' },
      body: JSON.stringify({ lat: position.latitude, lng: position.longitude, type: opts.type ?? 'gcj02' }),
      signal: AbortSignal.timeout(15000),
    });
    const body = (await readBody(res)) as { code?: number; data?: Partial<LocatedPosition['address']> } | string;
    if (res.status !== 200 || typeof body !== 'object' || body.code !== 200 || !body.data?.city) throw new Error('no address for this position');
    const { city, district = '', street = '', address = '' } = body.data;
    return { ...position, address: { city, district, street, address } };
  }
  // The companion mini program's stand-in is this same web build, opened beside the app.
  async getShareServices(): Promise<string[]> {
    return ['weixin'];
  }
  // The stand-in was opened beside the app: closing its tab shows the app again.
  // A tab the user opened himself cannot be closed by the page (window.closed stays false).
  returnToApp(): boolean {
    window.close();
    return window.closed;
  }
  launchMiniProgram(opts: { id: string; path: string }): void {
    window.open(`${window.location.origin}${window.location.pathname}#${opts.path}`, '_blank', 'noopener');
  }
  /**
   * No WeChat in a browser: only the sandbox's payments go through, after
   * the payer confirms them here, by handing the signed fields back to the
   * sandbox. Any other payment fails as it would without WeChat.
   */
  async requestPayment(opts: { kind: 'app' | 'miniProgram'; fields: Record<string, unknown> }): Promise<void> {
    const f = opts.fields;
    if (f.appid !== 'sandbox' && f.appId !== 'sandbox') throw new Error('WeChat Pay is not available in a browser');
    const { Dialog } = await overlays.get();
    const confirmed = await Dialog.confirm({ title: '微信支付（沙箱）', content: '本地演示环境，确认后视为已付款', confirmText: '确认付款', cancelText: '取消' });
    if (!confirmed) throw new Error('cancelled');
    const res = await fetch(serviceAddress(this.serviceUrl(), 'api/payments/sandbox/wechat'), {
      method: 'POST',
      headers: { 'Content-Type': 'json' },
      body: JSON.stringify(f),
    });
    if (!res.ok || (await res.text()) !== 'success') throw new Error('payment failed');
  }
  async downloadFile(url: string): Promise<{ statusCode: number }> {
    const res = await fetch(url);
    if (res.ok) {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(await res.blob());
      link.download = decodeURIComponent(new URL(url, window.location.href).pathname.split('/').pop() || 'download');
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(link.href), 10000);
    }
    return { statusCode: res.status };
  }
  // WeChat's own browser names itself in its user agent; a code comes only through the app id's authorize page.
  hasMessenger(): boolean {
    return this.messengerAppId !== '' && typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent);
  }
  hasLoginReturn(): boolean {
    return this.hasMessenger() && hasAuthorizeReturn(this.win());
  }
  /** The code the authorize page brought back; else, inside the messenger, leaves for that page (this promise then never settles). */
  getLoginCode(): Promise<string> {
    if (!this.hasMessenger()) return Promise.reject(new Error('浏览器中无法使用微信登录'));
    const back = takeAuthorizeReturn(this.win());
    if (back) return back;
    beginAuthorize(this.win(), this.messengerAppId);
    return new Promise<string>(() => {});
  }
  // The browser asks for camera and file access itself when the chooser opens.
  async requestPermission(): Promise<boolean> {
    return true;
  }
  chooseImage: Device['chooseImage'] = async (opts) => (await media.get()).chooseImage(opts);
  compressImage: Device['compressImage'] = async (picked) => (await media.get()).compressImage(picked);
  chooseVideo: Device['chooseVideo'] = async (opts) => (await media.get()).chooseVideo(opts);
  openLocation: Device['openLocation'] = (opts) => media.use((m) => m.openLocation(opts));
}
