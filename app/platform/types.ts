// The facilities the app needs from a phone runtime. Each host (browser, tests)
// supplies one implementation; screens reach them through `app.platform`.

export type Query = Record<string, string>;

export interface KeyValueStorage {
  /** The stored value, or the empty text for a key never written. */
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** JSON text for POST; GET fields travel in the url. */
  body?: string;
  timeout: number;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON body, or the raw text when it was not JSON. */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  /** A file picked by the user (web: a File), sent as the part named `name`. */
  file: Blob;
  fileName?: string;
  name: string;
  formData: Record<string, string | number>;
  headers?: Record<string, string>;
  timeout: number;
  /** Told the share of the file sent so far (0 to 1) while the upload runs. */
  onProgress?: (fraction: number) => void;
}

export interface Http {
  /** Rejects only on transport failures (no answer, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
}

export type NoticeType = 'success' | 'warning' | 'error' | 'primary';

export interface ModalOptions {
  title: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Ui {
  /** Brief text notice: centred, no icon, gone by itself. */
  showToast(opts: { title: string; duration?: number }): void;
  /** Modal loading indicator. */
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Top notice sliding in at the top of the screen. */
  showNotice(opts: { type: NoticeType; message: string; duration?: number }): void;
  showModal(opts: ModalOptions): Promise<{ confirm: boolean }>;
  /** Resolves with the chosen index, or -1 when cancelled; `showCancel` false draws no cancel entry. */
  showActionSheet(opts: { itemList: string[]; showCancel?: boolean }): Promise<number>;
  previewImage?(opts: { urls: string[]; current?: number }): void;
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web';
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
}

export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(): void;
  onError?(err: unknown): void;
}

export interface SocketTask {
  /** 0 connecting, 1 open, 2 closing, 3 closed */
  readyState(): number;
  send(text: string): void;
  close(): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** What the reverse geocoder names at a position. */
export interface PlaceAddress {
  city: string;
  district: string;
  street: string;
  /** City, district and street in one text. */
  address: string;
}

export interface LocatedPosition extends Position {
  address: PlaceAddress;
}

/** The share panel's card: a mini-program card with a fallback web address. */
export interface ShareOptions {
  /** Share type of the panel (5: a mini-program card). */
  type: number;
  title: string;
  summary: string;
  imageUrl: string;
  miniProgramId: string;
  /** The app's route and query the card opens ("/pagesMain/detail/detail?id=..."). */
  path: string;
  /** Web address for receivers without the app; the host derives one from `path` when absent. */
  webUrl?: string;
}

/** How the share panel reported back. */
export type ShareResult = 'shared' | 'copied' | 'cancelled';

export type MediaSource = 'album' | 'camera';

export interface PickedFile {
  /** The file itself, for uploads. */
  file: Blob;
  /** An address the app can show at once (web: an object URL). */
  path: string;
  name: string;
  size: number;
}

export interface PickedVideo extends PickedFile {
  /** A picture of an early frame; empty when the platform made none. */
  thumbTempFilePath: string;
  /** Length in seconds. */
  duration: number;
}

export interface Device {
  system: SystemInfo;
  /** Opens the share panel; settles when the panel reports back. */
  share(opts: ShareOptions): Promise<ShareResult>;
  /** Closes the share panel if it is still open. */
  closeShare(): void;
  makePhoneCall(phoneNumber: string): void;
  setClipboardData(text: string): Promise<void>;
  connectSocket(url: string, handlers: SocketHandlers): SocketTask;
  /** Rejects when the user or the browser refuses the location. */
  getLocation(): Promise<Position>;
  /** The current position with its address; rejects when refused or when no address is found. */
  getLocatedAddress(opts?: { type?: 'gcj02' | 'wgs84' }): Promise<LocatedPosition>;
  /** The platform's share services ("weixin" where the companion mini program can be opened). */
  getShareServices(): Promise<string[]>;
  /** Opens the companion mini program at a path ("/pagesMy/articleDetail/toChannels?id=1"). */
  launchMiniProgram(opts: { id: string; path: string; versionType?: number }): void;
  /** Opens an outside address (payment page, document) outside the app. */
  openUrl(url: string): void;
  /**
   * The platform's one-time WeChat sign-in code; rejects where the platform has none.
   * A web page inside WeChat leaves for its authorize page and gets the code when it is sent back.
   */
  getLoginCode(): Promise<string>;
  /** Whether the app runs inside WeChat, the only place a sign-in code can come from. */
  hasMessenger(): boolean;
  /** Whether this page was opened by WeChat's authorize page, bringing the code a flow asked for. */
  hasLoginReturn(): boolean;
  /** Asks for device access before media are picked; answers whether it was granted. */
  requestPermission(kinds: Array<'camera' | 'storage'>): Promise<boolean>;
  /** The pictures picked; empty when the user cancelled. */
  chooseImage(opts: { count: number; sourceType: MediaSource[]; compressed?: boolean }): Promise<PickedFile[]>;
  /** A picked picture scaled down for upload; the same picture when that gains nothing. */
  compressImage(picked: PickedFile): Promise<PickedFile>;
  /** The video picked, or null when the user cancelled. */
  chooseVideo(opts: { sourceType: MediaSource[]; maxDuration: number; camera?: 'back' | 'front'; compressed?: boolean }): Promise<PickedVideo | null>;
  /** The location viewer: one place on a map. */
  openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string; scale?: number }): void;
  /**
   * WeChat Pay: the app payment with the service's order (`order_info`), or
   * the mini program's payment with its fields. Resolves when paid; rejects
   * when cancelled, failed, or where WeChat Pay is missing.
   */
  requestPayment(opts: { kind: 'app' | 'miniProgram'; fields: Record<string, unknown> }): Promise<void>;
  /** Fetches a file and keeps it on the device; answers the HTTP status. */
  downloadFile(url: string): Promise<{ statusCode: number }>;
  /**
   * Inside the mini program: back to the app that opened it, with a parameter.
   * False when this screen cannot be left (a browser tab the user opened
   * himself): the caller then shows the app itself. Absent where there is no
   * app to return to.
   */
  returnToApp?(parameter: string): boolean;
  /** The messenger's video channel: its profile, or one item when `feedId` is given. Absent where there is none (a browser). */
  openChannel?(opts: { finderUserName: string; feedId?: string }): Promise<void>;
}

/** A newer version, as the update check describes it to the update package. */
export interface UpdateDescription {
  versionCode: number;
  versionName: string;
  /** Release notes. */
  versionInfo: string;
  /** "solicit": the user is asked before anything is fetched. */
  updateType: 'solicit';
  downloadUrl: string;
}

export interface UpdateTheme {
  appUpdateColor: string;
  appUpdateIcon: string;
}

/** The platform's app-update package. */
export interface InstalledVersion {
  versionCode: number;
  versionName: string;
}

export interface AppUpdatePackage {
  /** The running app's version. */
  installedVersion(): InstalledVersion;
  /** Asks the user about the described version and, on consent, fetches it. */
  offer(description: UpdateDescription, theme: UpdateTheme): void;
  /** Whether a newer build of the running app is ready, after looking once more (web: a waiting service worker). */
  newBuildReady(): Promise<boolean>;
  /** Asks the user to switch to the newer build that is ready. */
  offerNewBuild(theme: UpdateTheme): void;
}

/** Whether the device has a connection, as far as it knows. */
export interface Network {
  /** False only when the device knows it has no connection. */
  isOnline(): boolean;
  /** Told each time the connection comes back (true) or goes (false); answers the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** Everything a host supplies to the app. */
export interface Platform {
  storage: KeyValueStorage;
  http: Http;
  ui: Ui;
  device: Device;
  appUpdate: AppUpdatePackage;
  network: Network;
}
