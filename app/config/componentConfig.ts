import type { HttpResponse, InstalledVersion, Platform, UpdateDescription, UpdateTheme } from '../platform/types';

// The update check the app supplies to the platform's update package: ask the
// service for the newest version and describe it when it is newer than the
// running one.

export const updateTheme: UpdateTheme = { appUpdateColor: '#f45318', appUpdateIcon: '' };
export const UPDATE_PATH = 'api/info/getUpdateInfo';

export interface UpdateAnswer {
  version?: unknown;
  wgt_type?: unknown;
  wgt_version?: unknown;
  new_wgt_url?: unknown;
  wgt_url?: unknown;
  update_notice?: unknown;
}

/** What the check needs of the app: its platform and a request outside the service client. */
export interface UpdateCheckHost {
  readonly platform: Platform;
  postDirect(path: string, body: Record<string, unknown>): Promise<HttpResponse>;
}

/** A whole number from a number or numeric text; NaN for anything else. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value === 'string' && /^\s*\d+/.test(value)) return Number.parseInt(value, 10);
  return NaN;
}

/**
 * The description of the newer version in the answer, or null when the
 * installed code is not lower or the answer lacks what a download needs.
 */
export function updateDescriptionOf(installedCode: number, answer: UpdateAnswer | null | undefined): UpdateDescription | null {
  if (!answer || typeof answer !== 'object') return null;
  const newest = wholeNumber(answer.version);
  if (!(installedCode < newest)) return null;
  const whole = Number(answer.wgt_type) === 1;
  const code = whole ? newest : wholeNumber(answer.wgt_version);
  const url = whole ? answer.wgt_url : answer.new_wgt_url;
  if (!Number.isFinite(code) || typeof url !== 'string' || url === '') return null;
  return {
    versionCode: code,
    versionName: `Ver_${code}`,
    versionInfo: typeof answer.update_notice === 'string' ? answer.update_notice : '',
    updateType: 'solicit',
    downloadUrl: url,
  };
}

/**
 * Asks the service directly and calls `onNewer` at most once, only for a newer
 * version. Settles when the check is over; a failure is logged, never shown.
 */
export async function getServerNo(app: UpdateCheckHost, version: InstalledVersion, setupPage = false, onNewer: (description: UpdateDescription) => void = () => undefined): Promise<void> {
  try {
    const res = await app.postDirect(UPDATE_PATH, {
      version: version.versionCode,
      versionName: version.versionName,
      get_type: '1',
      setupPage,
      type: app.platform.device.system.platform === 'android' ? 1 : 2,
    });
    const body = res.data as { code?: unknown; data?: UpdateAnswer } | undefined;
    if (res.status !== 200 || !body || Number(body.code) !== 200) throw new Error(`update check answered ${res.status} ${String(body?.code)}`);
    const description = updateDescriptionOf(app.platform.appUpdate.installedVersion().versionCode, body.data);
    if (description) onNewer(description);
  } catch (err) {
    console.error('update check failed', err);
  }
}

/** The launch check: a newer version goes to the update package. */
export function checkForUpdate(app: UpdateCheckHost): Promise<void> {
  const updater = app.platform.appUpdate;
  return getServerNo(app, updater.installedVersion(), false, (d) => updater.offer(d, updateTheme));
}
