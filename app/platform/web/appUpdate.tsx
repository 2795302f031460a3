// The browser's app-update package. A newer version described by the update
// check is offered in a dialog in the accent colour with its release notes;
// consent opens its download address. Newer builds of this web app itself
// arrive through the service worker, which precaches the app shell: once one
// is waiting, the user is offered a reload into it.
import type { CSSProperties } from 'react';
import { overlays } from './facilities';

type Overlays = typeof import('./overlays');
import type { AppUpdatePackage, InstalledVersion, UpdateDescription, UpdateTheme } from '../types';
import './appUpdate.css';

/** How long "版本更新" waits for a newly found build to finish installing. */
const INSTALL_WAIT = 10000;

function isWebAddress(url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

function themed(theme: UpdateTheme) {
  return { '--adm-color-primary': theme.appUpdateColor, '--sv-update-color': theme.appUpdateColor } as CSSProperties;
}

function Header({ title, icon }: { title: string; icon: string }) {
  return (
    <div className="sv-update-header">
      {icon && <img src={icon} alt="" />}
      <span>{title}</span>
    </div>
  );
}

function installed(worker: ServiceWorker | null): Promise<void> {
  if (!worker || worker.state !== 'installing') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, INSTALL_WAIT);
    worker.addEventListener('statechange', done);
  });
}

type ConfirmOptions = Parameters<Overlays['Dialog']['confirm']>[0];

/** The kit's confirm dialog, from the overlays chunk the first screen does not load; no answer counts as "no". */
function confirm(options: ConfirmOptions): Promise<boolean> {
  return overlays.get().then(
    ({ Dialog }) => Dialog.confirm(options),
    () => false,
  );
}

export class WebAppUpdate implements AppUpdatePackage {
  private registration?: ServiceWorkerRegistration;
  private waiting = false;
  private reload?: (reloadPage?: boolean) => Promise<void>;
  private asking = false;

  constructor(private readonly installed: InstalledVersion) {}

  /**
   * Registers the service worker; `onNewBuild` runs when a newer build is waiting (also found on launch).
   * The registration code loads here, not with the first screen.
   */
  start(onNewBuild: () => void): Promise<void> {
    if (!('serviceWorker' in navigator)) return Promise.resolve();
    return import('./serviceWorker').then(
      ({ registerSW }) => {
        this.reload = registerSW({
          immediate: true,
          onNeedRefresh: () => {
            this.waiting = true;
            onNewBuild();
          },
          onRegisteredSW: (_url, registration) => {
            this.registration = registration;
          },
        });
      },
      // Offline for a moment: the next launch registers.
      () => undefined,
    );
  }

  installedVersion() {
    return { ...this.installed };
  }

  offer(description: UpdateDescription, theme: UpdateTheme): void {
    void confirm({
      'aria-label': `发现新版本 ${description.versionName}`,
      header: <Header title={`发现新版本 ${description.versionName}`} icon={theme.appUpdateIcon} />,
      content: <div className="sv-update-notes">{description.versionInfo || '新版本已发布，建议立即更新。'}</div>,
      confirmText: '立即更新',
      cancelText: '以后再说',
      bodyClassName: 'sv-update',
      bodyStyle: themed(theme),
    }).then((confirmed) => {
      // Only an ordinary web address is opened, whatever the service answered.
      if (confirmed && isWebAddress(description.downloadUrl)) window.open(description.downloadUrl, '_blank', 'noopener');
    });
  }

  async newBuildReady(): Promise<boolean> {
    const registration = this.registration;
    if (!this.waiting && registration) {
      try {
        await registration.update();
        await installed(registration.installing);
      } catch {
        // Offline or the worker script is unreachable: nothing newer to offer.
      }
      if (registration.waiting) this.waiting = true;
    }
    return this.waiting;
  }

  offerNewBuild(theme: UpdateTheme): void {
    if (this.asking) return;
    this.asking = true;
    void confirm({
      'aria-label': '发现新版本',
      header: <Header title="发现新版本" icon={theme.appUpdateIcon} />,
      content: <div className="sv-update-notes">新版本已准备好，刷新后即可使用。</div>,
      confirmText: '立即刷新',
      cancelText: '以后再说',
      bodyClassName: 'sv-update',
      bodyStyle: themed(theme),
    }).then((confirmed) => {
      this.asking = false;
      if (confirmed) void this.reload?.(true);
    });
  }
}
