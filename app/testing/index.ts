// The headless host: the app's real pages and runtime on the recording
// facilities of platform/testing.
import { App } from '../App';
import { buildRegistry } from '../config/pages';
import { makeSettings, type Settings } from '../config/settings';
import { VERSION_CODE, VERSION_NAME } from '../config/version';
import type { PageModule } from '../platform/runtime/registry';
import type { Page } from '../platform/runtime/Page';
import type { Http, Platform, SystemInfo } from '../platform/types';
import {
  FakeNetwork,
  InjectedHttp,
  MemoryStorage,
  RecordingAppUpdate,
  RecordingDevice,
  RecordingUi,
  ScriptedHttp,
  TEST_ORIGIN,
  type Injectable,
  type ScriptAnswer,
  type SeenRequest,
} from '../platform/testing';

export * from '../platform/testing';

export interface TestAppOptions {
  /** Scripted answers by path, or the local service for in-process requests. */
  http?: Record<string, ScriptAnswer> | Injectable;
  storage?: Record<string, unknown>;
  settings?: Partial<Settings>;
  system?: Partial<SystemInfo>;
  /** Page modules to use instead of the real ones, keyed by route. */
  pages?: Record<string, PageModule | (() => Promise<PageModule>)>;
}

export interface TestApp {
  app: App;
  storage: MemoryStorage;
  ui: RecordingUi;
  device: RecordingDevice;
  appUpdate: RecordingAppUpdate;
  network: FakeNetwork;
  requests: SeenRequest[];
  /** Add or replace a scripted answer (scripted HTTP only). */
  script(path: string, answer: ScriptAnswer): void;
  /** The current page, typed by the caller. */
  page<P = Page<any>>(): P;
  /** Routes of the stack, bottom first. */
  stackRoutes(): string[];
  /** Requests to a path, any case and leading "/". */
  requestsTo(path: string): SeenRequest[];
}

function isInjectable(x: unknown): x is Injectable {
  return !!x && typeof (x as Injectable).inject === 'function';
}

export function createTestApp(opts: TestAppOptions = {}): TestApp {
  const settings: Settings = { ...makeSettings(TEST_ORIGIN), ...opts.settings };
  const storage = new MemoryStorage(opts.storage);
  const ui = new RecordingUi();
  const device = new RecordingDevice();
  Object.assign(device.system, opts.system);
  const requests: SeenRequest[] = [];
  const serviceUrl = () => settings.ServiceUrl;
  const scripted = isInjectable(opts.http) ? undefined : new ScriptedHttp(opts.http ?? {}, serviceUrl, requests);
  const http: Http = isInjectable(opts.http) ? new InjectedHttp(opts.http, requests, serviceUrl) : scripted!;

  const registry = buildRegistry();
  for (const [route, mod] of Object.entries(opts.pages ?? {})) {
    const entry = registry.routes.get(route);
    if (!entry) throw new Error(`no such route ${route}`);
    entry.load = typeof mod === 'function' ? mod : async () => mod;
  }

  const appUpdate = new RecordingAppUpdate({ versionCode: VERSION_CODE, versionName: VERSION_NAME });
  const network = new FakeNetwork();
  const platform: Platform = { storage, http, ui, device, appUpdate, network };
  const app = new App({ platform, settings, registry });
  return {
    app,
    storage,
    ui,
    device,
    appUpdate,
    network,
    requests,
    script(path, answer) {
      if (!scripted) throw new Error('script() needs scripted HTTP');
      scripted.on(path, answer);
    },
    page<P>() {
      return app.router.current as P;
    },
    stackRoutes() {
      return app.router.stack.map((p) => p.route);
    },
    requestsTo(path: string) {
      const key = path.replace(/^\/+/, '').toLowerCase();
      return requests.filter((r) => r.path === key);
    },
  };
}
