import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './platform/web/web.css';
import { App } from './App';
import { buildRegistry } from './config/pages';
import { browserSettings } from './config/settings';
import { FetchHttp, LocalStorage, WebDevice, WebNetwork, WebUi, overlays } from './platform/web/facilities';
import { controls } from './platform/web/later';
import { windowing } from './components/listPage/windowing';
import { Shell } from './platform/web/Shell';
import { loadView } from './platform/web/views';
import { startUrlFromHash, syncHistory } from './platform/web/history';
import { isServiceError } from './platform/runtime/errors';
import { WebAppUpdate } from './platform/web/appUpdate';
import { installModalFocus } from './platform/web/modalFocus';
import { updateTheme } from './config/componentConfig';
import { VERSION_CODE, VERSION_NAME } from './config/version';
import { staticUrl } from './utils/assets';

// A refusal the service client already showed needs no second report.
window.addEventListener('unhandledrejection', (e) => {
  if (isServiceError(e.reason)) e.preventDefault();
});

const settings = browserSettings();
const appUpdate = new WebAppUpdate({ versionCode: VERSION_CODE, versionName: VERSION_NAME });
const app = new App({
  platform: { storage: new LocalStorage(), http: new FetchHttp(), ui: new WebUi(), device: new WebDevice(() => settings.ServiceUrl, settings.messengerAppId), appUpdate, network: new WebNetwork() },
  settings,
  registry: buildRegistry(),
  host: { prepare: loadView },
});

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') app.onHide();
  else app.onShow();
});

const startUrl = startUrlFromHash(app, window.location.hash);
syncHistory(app);
createRoot(document.getElementById('root')!).render(<Shell app={app} assetUrl={staticUrl} />);
installModalFocus();
void app.start(startUrl);

// Once the first screen after the splash is up and the browser has a moment,
// fetch the overlays, moving controls and list windowing, before anyone asks for them,
// and register the service worker: its precaching would otherwise share the
// connection with the splash and home's first requests.
const FETCH_LATER_AFTER = 1000;
const stopWatching = app.router.subscribe(() => {
  const current = app.router.current;
  if (!current || current.route === app.router.registry.entryRoute) return;
  stopWatching();
  const idle = (fn: () => void) => (window.requestIdleCallback ? window.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 0));
  setTimeout(
    () =>
      idle(() => {
        void controls.preload().catch(() => undefined);
        void overlays.preload().catch(() => undefined);
        void windowing.preload().catch(() => undefined);
        void appUpdate.start(() => appUpdate.offerNewBuild(updateTheme));
      }),
    FETCH_LATER_AFTER,
  );
});

// Handy when diagnosing a running build from the console.
(window as unknown as { sorvana: App }).sorvana = app;
