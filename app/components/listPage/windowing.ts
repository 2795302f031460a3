import { OnFirstUse } from '../../platform/web/onFirstUse';

/** The windowing of endless lists: loaded once the first screen is up, or on first use. */
export const windowing = new OnFirstUse<typeof import('./WindowedList')>(() => import('./WindowedList'));
