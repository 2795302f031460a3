// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const confirm = vi.fn<(opts: Record<string, unknown>) => Promise<boolean>>();
const reload = vi.fn(async () => undefined);
/**
 * Holds the callbacks handed to the latest `registerSW` call, so a test can play the service
 * worker's part by calling them itself.
 */
let hooks: { onNeedRefresh?: () => void; onRegisteredSW?: (url: string, r: unknown) => void } = {};

vi.mock('antd-mobile', () => ({ Dialog: { confirm: (opts: Record<string, unknown>) => confirm(opts) }, unstableSetRender: () => undefined }));
vi.mock('./serviceWorker', () => ({
  registerSW: (opts: typeof hooks) => {
    hooks = opts;
    return reload;
  },
}));

/**
 * Imported at run time, after the mocks' shared constants are set up, because the mock factories
 * refer to them.
 */
const { WebAppUpdate } = await import('./appUpdate');
const theme = { appUpdateColor: '#f45318', appUpdateIcon: '' };
const installed = { versionCode: 150, versionName: '1.5.0' };

/** A registration whose update() finds a new worker that installs after a while. */
function registration(findsNewBuild: boolean) {
  const reg: { waiting: unknown; installing: unknown; update: () => Promise<void> } = { waiting: null, installing: null, update: async () => undefined };
  reg.update = async () => {
    if (!findsNewBuild) return;
    const listeners: Array<() => void> = [];
    const worker = { state: 'installing', addEventListener: (_: string, l: () => void) => listeners.push(l), removeEventListener: () => undefined };
    reg.installing = worker;
    // `update()` resolves while the worker is still installing, so `newBuildReady` must wait these
    // 50 ms to see it. State and `waiting` change before the listeners run: the code under test
    // ignores an event whose state is still `installing`, and reads `waiting` right after its
    // wait.
    setTimeout(() => {
      worker.state = 'installed';
      reg.installing = null;
      reg.waiting = worker;
      for (const l of listeners) l();
    }, 50);
  };
  return reg;
}

async function started(findsNewBuild: boolean) {
  // `start` returns early unless `navigator` has this property; an empty object is enough, and
  // `configurable` lets the next test define it again.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  const updater = new WebAppUpdate(installed);
  const onNewBuild = vi.fn();
  hooks = {};
  await updater.start(onNewBuild);
  hooks.onRegisteredSW?.('/sw.js', registration(findsNewBuild));
  return { updater, onNewBuild };
}

beforeEach(() => {
  // Reset also drops the answer a test gave the dialog, while clearing `reload` forgets its calls
  // but keeps its resolved promise.
  confirm.mockReset();
  reload.mockClear();
});

describe('the browser update package', () => {
  it.each([
    [true, true],
    [false, false],
  ])('looks for a newer build when asked (one deployed: %s) and waits for it to install', async (deployed, ready) => {
    const { updater } = await started(deployed);
    await expect(updater.newBuildReady()).resolves.toBe(ready);
  });

  it('learns of a newer build on launch, and offers the reload once while the question is open', async () => {
    // This registration finds nothing, so the `true` below can come only from `onNeedRefresh`.
    const { updater, onNewBuild } = await started(false);
    hooks.onNeedRefresh?.();
    expect(onNewBuild).toHaveBeenCalledTimes(1);
    await expect(updater.newBuildReady()).resolves.toBe(true);
    let answer!: (ok: boolean) => void;
    // The promise stays pending until `answer` is called, which keeps the first question open
    // during the second offer.
    confirm.mockImplementation(() => new Promise((r) => (answer = r)));
    updater.offerNewBuild(theme);
    updater.offerNewBuild(theme);
    // The dialog arrives with the overlays chunk, after the second offer was made.
    await vi.waitFor(() => expect(confirm).toHaveBeenCalled());
    // One more turn of the event loop gives a second dialog time to appear before the count is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(confirm).toHaveBeenCalledTimes(1);
    answer(true);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledWith(true));
  });

  it.each([
    [true, 'https://dl.example.com/sorvana.apk', ['https://dl.example.com/sorvana.apk']],
    [false, 'https://dl.example.com/sorvana.apk', []],
    [true, 'javascript:alert(1)', []],
  ])('on consent %s opens the download address %s only when it is a web address', async (consent, url, opened) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    confirm.mockResolvedValue(consent);
    new WebAppUpdate(installed).offer({ versionCode: 151, versionName: 'Ver_151', versionInfo: '', updateType: 'solicit', downloadUrl: url }, theme);
    await vi.waitFor(() => expect(confirm).toHaveBeenCalled());
    // The address is opened in a callback after the dialog's promise settles; without this turn,
    // the cases expecting no opening would pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened);
    open.mockRestore();
  });
});
