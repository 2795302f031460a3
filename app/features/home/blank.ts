import { Page } from '../../platform/runtime/Page';
import { HOME_ROUTE, type App } from '../../App';
import { prefetchSplashPicture, splashPicture } from '../../services/content';

export const SPLASH_HAND_OVER = 2000;

interface SplashData {
  image: string;
}

/** The splash's picture is asked for as soon as the app starts: the wait for home begins with its answer. */
export function prefetch(app: App): void {
  prefetchSplashPicture(app.request);
}

/** The splash screen: one picture from the service, then home. */
export default class BlankPage extends Page<SplashData> {
  data: SplashData = { image: '' };
  private handOver?: ReturnType<typeof setTimeout>;

  onLoad() {
    splashPicture(this.app.request).then(
      (data) => {
        const image = data?.list?.[2]?.images;
        if (typeof image === 'string' && image) this.setData({ image });
        this.scheduleHome();
      },
      // Without a picture the app still goes on to home after the same wait.
      () => this.scheduleHome(),
    );
    // Home's code and first requests arrive while this screen waits.
    void this.app.router.preload(HOME_ROUTE);
  }

  onUnload() {
    clearTimeout(this.handOver);
  }

  private scheduleHome() {
    this.handOver = setTimeout(() => void this.app.router.reLaunch(HOME_ROUTE), SPLASH_HAND_OVER);
  }
}
