import type { Platform } from './platform/types';
import { Router } from './platform/runtime/router';
import { Warm } from './platform/runtime/warm';
import type { AppHost, Registry } from './platform/runtime/registry';
import type { Settings } from './config/settings';
import { ServiceClient, SIGN_IN_ROUTE, serviceAddress } from './utils/request';
import { StorageKeys, type UserInfo } from './utils/storageKeys';
import { getDateTime, listingAge } from './utils/common';
import { checkForUpdate } from './config/componentConfig';
import { unreadCount } from './services/chat';
import { setOnline } from './services/accounts';

export const APP_NAME = 'Sorvana';
export { VERSION_CODE, VERSION_NAME } from './config/version';
export const HOME_ROUTE = '/pages/index/index';
export { SIGN_IN_ROUTE };

export type { AppHost };

declare module './platform/runtime/Page' {
  interface Register {
    app: App;
  }
}

export interface GlobalData extends Settings {
  UserInfo: UserInfo | Record<string, never>;
  /** The sign-in guard: relaunches sign-in and answers false without a session. */
  login(): boolean;
  SetUerInfo(): void;
  SetonLine(state: 0 | 1): void;
  SetUnread(): void;
  getDateTimeBefor(time: number | string): string;
  getDateTime(time: number | string, inMs?: boolean, dateOnly?: boolean): string;
}

export interface AppOptions {
  platform: Platform;
  settings: Settings;
  registry: Registry;
  host?: AppHost;
}

/** The application object: its hooks, globalData and the page stack. */
export class App {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly router: Router;
  readonly request: ServiceClient;
  readonly globalData: GlobalData;
  readonly host?: AppHost;
  /** Answers and positions asked for ahead of the screen that needs them. */
  readonly warm = new Warm();

  constructor(opts: AppOptions) {
    this.platform = opts.platform;
    this.settings = opts.settings;
    this.host = opts.host;
    this.router = new Router(opts.registry, this);
    this.request = new ServiceClient({
      serviceUrl: () => this.settings.ServiceUrl,
      http: this.platform.http,
      storage: this.platform.storage,
      ui: this.platform.ui,
      reLaunch: (url) => void this.router.reLaunch(url),
      onSessionCleared: () => this.globalData.SetUerInfo(),
      warm: this.warm,
    });
    this.globalData = this.makeGlobalData(this);
  }

  get storage() {
    return this.platform.storage;
  }

  get ui() {
    return this.platform.ui;
  }

  /** Starts the process: launch, the first page, then the first show. */
  start(startUrl = `/${this.router.registry.entryRoute}`): Promise<void> {
    this.onLaunch();
    // The first screen's requests go out before its view has loaded.
    void this.router.preload(startUrl);
    const first = this.router.reLaunch(startUrl);
    this.onShow();
    return first;
  }

  onLaunch(): void {
    this.globalData.SetUerInfo();
    // The update check belongs to the Android package only.
    if (this.platform.device.system.platform === 'android') this.checkForUpdate?.();
  }

  /** The launch check of the platform that installs packages. */
  checkForUpdate?: () => void = () => void checkForUpdate(this);

  onShow(): void {
    const payPage = this.storage.get(StorageKeys.zfbPalUrl);
    if (typeof payPage === 'string' && payPage !== '') {
      this.storage.set(StorageKeys.zfbPalUrl, '');
      void this.router.reLaunch(HOME_ROUTE);
    }
    this.globalData.SetonLine(1);
  }

  /** Run once at the next hide (the contract payment leaving for WeChat). */
  readonly nextHide = new Set<() => void>();

  onHide(): void {
    this.globalData.SetonLine(0);
    const once = [...this.nextHide];
    this.nextHide.clear();
    for (const run of once) run();
  }

  /** POST outside the client: no indicator, no envelope handling. */
  postDirect(path: string, body: Record<string, unknown>) {
    return this.platform.http.request({
      url: serviceAddress(this.settings.ServiceUrl, path),
      method: 'POST',
      headers: this.request.headers(),
      body: JSON.stringify(body),
      timeout: 60000,
    });
  }

  // Its methods' own `this` is globalData; the app comes in by name.
  private makeGlobalData(app: App): GlobalData {
    const storage = app.platform.storage;
    return {
      ...this.settings,
      UserInfo: {},
      login() {
        const token = storage.get(StorageKeys.token);
        const info = storage.get<UserInfo>(StorageKeys.UserInfo);
        const tel = info && typeof info === 'object' ? info.userTel : '';
        if (!token || tel === '' || tel == null) {
          void app.router.reLaunch(SIGN_IN_ROUTE);
          return false;
        }
        return true;
      },
      SetUerInfo() {
        const info = storage.get<UserInfo>(StorageKeys.UserInfo);
        this.UserInfo = info && typeof info === 'object' ? info : {};
      },
      SetonLine(state) {
        setOnline(app, state).catch(() => undefined);
      },
      SetUnread() {
        const uid = (this.UserInfo as Partial<UserInfo>).userid;
        unreadCount(app, uid)
          .then((res) => {
            const body = res.data as { code?: unknown; data?: { no_read_num?: unknown } } | undefined;
            const count = Number(body?.data?.no_read_num);
            if (res.status === 200 && Number(body?.code) === 200 && count > 0) {
              app.router.setTabBarBadge(2, String(count));
            } else if (res.status === 200) {
              app.router.removeTabBarBadge(2);
            }
          })
          .catch(() => undefined);
      },
      getDateTimeBefor: listingAge,
      getDateTime,
    };
  }
}
