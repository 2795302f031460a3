// The headless host's facilities: in-memory storage, recorded toasts, notices,
// dialogs, navigation and calls, and HTTP answered by a scripted table or by
// the local service in-process. `app/testing` builds an app on them.
import type { AuthorizeWindow } from '../web/messengerAuthorize';
import type {
  AppUpdatePackage,
  InstalledVersion,
  Device,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  ModalOptions,
  Network,
  NoticeType,
  PickedFile,
  PickedVideo,
  LocatedPosition,
  PlaceAddress,
  Position,
  ShareOptions,
  ShareResult,
  SocketHandlers,
  SocketTask,
  SystemInfo,
  Ui,
  UpdateDescription,
  UpdateTheme,
  UploadRequest,
} from '../types';

export const TEST_ORIGIN = 'http://sorvana.test';

export class MemoryStorage implements KeyValueStorage {
  private map = new Map<string, string>();
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.set(k, v);
  }
  get<T = unknown>(key: string): T | '' {
    const raw = this.map.get(key);
    return raw === undefined ? '' : (JSON.parse(raw) as T);
  }
  set(key: string, value: unknown): void {
    this.map.set(key, JSON.stringify(value === undefined ? '' : value));
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
  snapshot(): Record<string, unknown> {
    return Object.fromEntries(this.keys().map((k) => [k, this.get(k)]));
  }
}

/** A request as the scripted table sees it. */
export interface SeenRequest extends HttpRequest {
  /** Lower-case path without the leading "/" or query. */
  path: string;
  /** The parsed JSON body, or the query fields of a GET. */
  fields: Record<string, unknown>;
}

type Envelope = { code: number; msg?: string; data?: unknown };
export type ScriptAnswer = Envelope | HttpResponse | ((req: SeenRequest) => Envelope | HttpResponse | Promise<Envelope | HttpResponse>);

function toResponse(answer: Envelope | HttpResponse): HttpResponse {
  if ('status' in answer && !('code' in answer)) return answer as HttpResponse;
  return { status: 200, data: { msg: '', data: null, ...(answer as Envelope) } };
}

function describe(req: HttpRequest, serviceUrl: string): SeenRequest {
  const url = new URL(req.url);
  const base = new URL(serviceUrl);
  let path = url.pathname;
  if (path.startsWith(base.pathname) && base.pathname !== '/') path = path.slice(base.pathname.length);
  path = path.replace(/^\/+/, '').toLowerCase();
  let fields: Record<string, unknown> = Object.fromEntries(url.searchParams);
  if (req.body) {
    try {
      fields = JSON.parse(req.body);
    } catch {
      fields = {};
    }
  }
  return { ...req, path, fields };
}

/** HTTP answered from a table keyed by path (any case, leading "/" optional). */
export class ScriptedHttp implements Http {
  private table = new Map<string, ScriptAnswer>();
  constructor(
    table: Record<string, ScriptAnswer>,
    private readonly serviceUrl: () => string,
    private readonly seen: SeenRequest[],
  ) {
    for (const [k, v] of Object.entries(table)) this.on(k, v);
  }
  on(path: string, answer: ScriptAnswer): void {
    this.table.set(path.replace(/^\/+/, '').toLowerCase(), answer);
  }
  async request(req: HttpRequest): Promise<HttpResponse> {
    const seen = describe(req, this.serviceUrl());
    this.seen.push(seen);
    const answer = this.table.get(seen.path);
    if (answer === undefined) return { status: 404, data: 'not scripted' };
    return toResponse(typeof answer === 'function' ? await answer(seen) : answer);
  }
  async upload(req: UploadRequest): Promise<HttpResponse> {
    return this.request({ url: req.url, method: 'POST', headers: req.headers ?? {}, body: JSON.stringify(req.formData), timeout: req.timeout });
  }
}

/** The local service in-process: anything with Fastify's `inject`. */
export interface Injectable {
  inject(opts: {
    method: string;
    url: string;
    headers: Record<string, string>;
    payload?: string;
    cookies?: Record<string, string>;
  }): Promise<{ statusCode: number; body: string; cookies?: Array<{ name: string; value: string; maxAge?: number }> }>;
}

export class InjectedHttp implements Http {
  constructor(
    private readonly server: Injectable,
    private readonly seen: SeenRequest[],
    private readonly serviceUrl: () => string,
  ) {}
  /** The cookies the service set, sent back as a browser does on same-origin requests. */
  private readonly cookies = new Map<string, string>();

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.seen.push(describe(req, this.serviceUrl()));
    const url = new URL(req.url);
    const res = await this.server.inject({
      method: req.method,
      url: url.pathname + url.search,
      headers: req.headers,
      payload: req.body,
      cookies: Object.fromEntries(this.cookies),
    });
    for (const c of res.cookies ?? []) {
      if (c.maxAge === 0 || c.value === '') this.cookies.delete(c.name);
      else this.cookies.set(c.name, c.value);
    }
    let data: unknown = res.body;
    try {
      data = JSON.parse(res.body);
    } catch {
      /* not JSON: hand over the text */
    }
    return { status: res.statusCode, data };
  }
  async upload(): Promise<HttpResponse> {
    throw new Error('uploads in-process: post multipart with server.inject directly');
  }
}

export class RecordingUi implements Ui {
  toasts: string[] = [];
  notices: Array<{ type: NoticeType; message: string; duration?: number }> = [];
  modals: ModalOptions[] = [];
  actionSheets: string[][] = [];
  previews: Array<{ urls: string[]; current?: number }> = [];
  /** Answers of the next dialogs and action sheets, in order (default: confirm, first entry). */
  modalAnswers: boolean[] = [];
  actionSheetAnswers: number[] = [];
  loading = false;
  loadingShown = 0;
  loadingTitles: string[] = [];

  showToast(opts: { title: string }): void {
    this.toasts.push(opts.title);
  }
  showLoading(opts: { title: string }): void {
    this.loading = true;
    this.loadingShown++;
    this.loadingTitles.push(opts.title);
  }
  hideLoading(): void {
    this.loading = false;
  }
  showNotice(opts: { type: NoticeType; message: string; duration?: number }): void {
    this.notices.push(opts);
  }
  async showModal(opts: ModalOptions): Promise<{ confirm: boolean }> {
    this.modals.push(opts);
    return { confirm: this.modalAnswers.length ? this.modalAnswers.shift()! : true };
  }
  /** Whether each action sheet drew a cancel entry, in order. */
  actionSheetCancels: boolean[] = [];
  async showActionSheet(opts: { itemList: string[]; showCancel?: boolean }): Promise<number> {
    this.actionSheets.push(opts.itemList);
    this.actionSheetCancels.push(opts.showCancel !== false);
    return this.actionSheetAnswers.length ? this.actionSheetAnswers.shift()! : 0;
  }
  previewImage(opts: { urls: string[]; current?: number }): void {
    this.previews.push(opts);
  }
}

export class FakeSocket implements SocketTask {
  state = 0;
  sent: string[] = [];
  constructor(
    readonly url: string,
    readonly handlers: SocketHandlers,
  ) {}
  readyState(): number {
    return this.state;
  }
  send(text: string): void {
    if (this.state !== 1) throw new Error('socket not open');
    this.sent.push(text);
  }
  close(): void {
    if (this.state === 3) return;
    this.state = 3;
    this.handlers.onClose();
  }
  /** Test side: the service accepted the connection. */
  open(): void {
    this.state = 1;
    this.handlers.onOpen();
  }
  /** Test side: a frame arrives. */
  receive(frame: unknown): void {
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
}

export class RecordingDevice implements Device {
  system: SystemInfo = { platform: 'web', statusBarHeight: 20, windowWidth: 390, windowHeight: 844 };
  calls: string[] = [];
  clipboard = '';
  opened: string[] = [];
  sockets: FakeSocket[] = [];
  position: Position | Error = new Error('location refused');
  shares: ShareOptions[] = [];
  shareCloses = 0;
  /** How the next share panels report back; unset ones stay open until closed. */
  shareAnswers: ShareResult[] = [];
  private openShare?: (r: ShareResult) => void;
  share(opts: ShareOptions): Promise<ShareResult> {
    this.shares.push(opts);
    const answer = this.shareAnswers.shift();
    if (answer) return Promise.resolve(answer);
    return new Promise((resolve) => (this.openShare = resolve));
  }
  closeShare(): void {
    this.shareCloses++;
    // A panel closed by the caller reports back as cancelled.
    this.openShare?.('cancelled');
    this.openShare = undefined;
  }
  makePhoneCall(n: string): void {
    this.calls.push(n);
  }
  async setClipboardData(text: string): Promise<void> {
    this.clipboard = text;
  }
  connectSocket(url: string, handlers: SocketHandlers): SocketTask {
    const socket = new FakeSocket(url, handlers);
    this.sockets.push(socket);
    return socket;
  }
  async getLocation(): Promise<Position> {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  openUrl(url: string): void {
    this.opened.push(url);
  }
  /** What the reverse geocoder names at `position`; an Error when it finds nothing. */
  address: PlaceAddress | Error = { city: '福州市', district: '鼓楼区', street: '八一七北路', address: '福州市鼓楼区八一七北路' };
  locationRequests: Array<{ type?: 'gcj02' | 'wgs84' }> = [];
  async getLocatedAddress(opts: { type?: 'gcj02' | 'wgs84' } = {}): Promise<LocatedPosition> {
    this.locationRequests.push(opts);
    const position = await this.getLocation();
    if (this.address instanceof Error) throw this.address;
    return { ...position, address: this.address };
  }
  /** The share services the platform reports, and the mini-program launches asked for. */
  shareServices: string[] = ['weixin'];
  miniProgramLaunches: Array<{ id: string; path: string; versionType?: number }> = [];
  async getShareServices(): Promise<string[]> {
    return this.shareServices;
  }
  launchMiniProgram(opts: { id: string; path: string; versionType?: number }): void {
    this.miniProgramLaunches.push(opts);
  }
  /** What the next sign-in code requests answer. */
  loginCode: string | Error = new Error('no WeChat sign-in');
  /** Inside WeChat by default, where the link flow is offered; false plays a plain browser. */
  messenger = true;
  hasMessenger(): boolean {
    return this.messenger;
  }
  /** Whether the page opens as the messenger's authorize page sends the user back. */
  loginReturn = false;
  hasLoginReturn(): boolean {
    return this.loginReturn;
  }
  loginCodeRequests = 0;
  async getLoginCode(): Promise<string> {
    this.loginCodeRequests++;
    if (this.loginCode instanceof Error) throw this.loginCode;
    return this.loginCode;
  }
  /** Answers of the next permission requests (default: granted), and what was asked. */
  permissionAnswers: boolean[] = [];
  permissionRequests: Array<Array<'camera' | 'storage'>> = [];
  async requestPermission(kinds: Array<'camera' | 'storage'>): Promise<boolean> {
    this.permissionRequests.push(kinds);
    return this.permissionAnswers.length ? this.permissionAnswers.shift()! : true;
  }
  /** What the next pickers answer (default: cancelled), and what they were asked. */
  pickedImages: PickedFile[][] = [];
  imagePicks: Array<Parameters<Device['chooseImage']>[0]> = [];
  async chooseImage(opts: Parameters<Device['chooseImage']>[0]): Promise<PickedFile[]> {
    this.imagePicks.push(opts);
    return this.pickedImages.shift() ?? [];
  }
  /** Each picture handed to compressImage; `compress` stands in for the scaling (the same picture by default). */
  compressed: PickedFile[] = [];
  compress: (picked: PickedFile) => Promise<PickedFile> = async (picked) => picked;
  compressImage(picked: PickedFile): Promise<PickedFile> {
    this.compressed.push(picked);
    return this.compress(picked);
  }
  pickedVideos: Array<PickedVideo | null> = [];
  videoPicks: Array<Parameters<Device['chooseVideo']>[0]> = [];
  async chooseVideo(opts: Parameters<Device['chooseVideo']>[0]): Promise<PickedVideo | null> {
    this.videoPicks.push(opts);
    return this.pickedVideos.shift() ?? null;
  }
  /** WeChat Pay calls, and how the next ones end (default: cancelled). */
  payments: Array<{ kind: 'app' | 'miniProgram'; fields: Record<string, unknown> }> = [];
  paymentAnswers: Array<'paid' | 'cancelled'> = [];
  async requestPayment(opts: { kind: 'app' | 'miniProgram'; fields: Record<string, unknown> }): Promise<void> {
    this.payments.push(opts);
    if (this.paymentAnswers.shift() !== 'paid') throw new Error('cancelled');
  }
  /** Files fetched, and the status the next downloads answer (default 200). */
  downloads: string[] = [];
  downloadStatuses: number[] = [];
  async downloadFile(url: string): Promise<{ statusCode: number }> {
    this.downloads.push(url);
    return { statusCode: this.downloadStatuses.shift() ?? 200 };
  }
  returnsToApp: string[] = [];
  /** What the next returns to the app answer: false as in a tab that cannot be closed. */
  leavesForApp = true;
  returnToApp(parameter: string): boolean {
    this.returnsToApp.push(parameter);
    return this.leavesForApp;
  }
  /** The messenger's video channel; absent as in a browser unless a test sets it. */
  openChannel?: Device['openChannel'];
  locationsOpened: Array<Parameters<Device['openLocation']>[0]> = [];
  openLocation(opts: Parameters<Device['openLocation']>[0]): void {
    this.locationsOpened.push(opts);
  }
}

/** A connection the test cuts and restores. */
export class FakeNetwork implements Network {
  online = true;
  private listeners = new Set<(online: boolean) => void>();
  isOnline(): boolean {
    return this.online;
  }
  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Test side: the connection goes or comes back, as the browser's offline and online events. */
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The update package: the installed version, and what it was asked to offer. */
export class RecordingAppUpdate implements AppUpdatePackage {
  installed: InstalledVersion;
  constructor(installed: InstalledVersion) {
    this.installed = { ...installed };
  }
  offers: Array<{ description: UpdateDescription; theme: UpdateTheme }> = [];
  /** Whether a newer build is ready (web: a waiting service worker), and how often it was asked. */
  newBuild = false;
  newBuildChecks = 0;
  newBuildOffers: UpdateTheme[] = [];
  installedVersion() {
    return { ...this.installed };
  }
  offer(description: UpdateDescription, theme: UpdateTheme): void {
    this.offers.push({ description, theme });
  }
  async newBuildReady(): Promise<boolean> {
    this.newBuildChecks++;
    return this.newBuild;
  }
  offerNewBuild(theme: UpdateTheme): void {
    this.newBuildOffers.push(theme);
  }
}

/** A picked file as the pickers hand it over. */
export function pickedFile(name: string, type = 'image/png'): PickedFile {
  return { file: new Blob(['test'], { type }), path: `blob:test/${name}`, name, size: 4 };
}

/** Lets pending promise callbacks run (with fake timers too). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/** What the messenger's own browser names itself. */
export const MESSENGER_USER_AGENT = 'Mozilla/5.0 (Linux; Android 14) Mobile MicroMessenger/8.0.50.2701 NetType/WIFI';

/** A window for the web authorize step at `href`: where it was sent (`left`) and its session storage (`store`). */
export function fakeAuthorizeWindow(href: string, stored: Record<string, string> = {}) {
  const store = new Map(Object.entries(stored));
  const left: string[] = [];
  const win: AuthorizeWindow & { left: string[]; store: Map<string, string> } = {
    left,
    store,
    location: { href, assign: (url) => void left.push(url) },
    history: { state: { depth: 0 }, replaceState: (_s, _u, url) => void (win.location.href = url) },
    sessionStorage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
    crypto: globalThis.crypto,
  };
  return win;
}
