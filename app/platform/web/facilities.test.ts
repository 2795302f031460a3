/*
 * Checks that interface requests made before their module has loaded are held back, then carried
 * out in order once it arrives. The WebUi cases build a fake kit that logs calls to an array,
 * issue requests, release the load through `arrive` and compare the log. The last case drives the
 * loader alone, with a load that fails first and then succeeds.
 */
import { describe, expect, it } from 'vitest';
import { OnFirstUse, WebUi } from './facilities';

type Kit = ConstructorParameters<typeof WebUi>[0];
/**
 * The constructor's parameter is optional, so its type includes undefined; `infer` picks the
 * module type out of the loader.
 */
type Overlays = Kit extends OnFirstUse<infer M> | undefined ? M : never;

/** A kit that records what it was asked, and arrives when the test says. */
function fakeKit() {
  const calls: string[] = [];
  let arrive!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  const kit = {
    Toast: {
      show: (o: { content: string; icon?: string }) => calls.push(`toast ${o.icon ?? ''}${o.content}`),
      clear: () => calls.push('clear'),
    },
    Dialog: {
      // The comma expression logs the call and then resolves to true, as if the user had
      // confirmed.
      confirm: async (o: { title: string }) => (calls.push(`confirm ${o.title}`), true),
      alert: async (o: { title: string }) => void calls.push(`alert ${o.title}`),
    },
    ActionSheet: {
      show: (o: { actions: Array<{ key: number; text: string }>; onAction(a: { key: number }): void; onClose(): void }) => {
        calls.push(`sheet ${o.actions.map((a) => a.text).join('/')}`);
        // Chooses the second entry, then closes: showActionSheet resolves on close with the key
        // stored before it, here 1.
        o.onAction({ key: 1 });
        o.onClose();
      },
    },
    ImageViewer: { Multi: { show: (o: { images: string[] }) => calls.push(`viewer ${o.images.length}`) } },
  } as unknown as Overlays;
  let loads = 0;
  const loader = new OnFirstUse<Overlays>(async () => {
    // Raised before the wait, so it counts loads started, even those that have not finished.
    loads++;
    await arrived;
    return kit;
  });
  return { calls, arrive, loader, loads: () => loads };
}

/**
 * A zero timer fires after the pending promise callbacks, which gives queued requests their chance
 * to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('overlays that load on first use', () => {
  it.each([
    ['a toast', (ui: WebUi) => ui.showToast({ title: '已复制' }), ['toast 已复制']],
    ['loading, then hidden', (ui: WebUi) => (ui.showLoading({ title: '请求中...' }), ui.hideLoading()), ['toast loading请求中...', 'clear']],
    ['loading, then a toast over it, then hide', (ui: WebUi) => (ui.showLoading({ title: '请求中...' }), ui.showToast({ title: '失败' }), ui.hideLoading()), ['toast loading请求中...', 'toast 失败']],
    ['a picture preview', (ui: WebUi) => ui.previewImage({ urls: ['a', 'b'] }), ['viewer 2']],
  ])('%s asked before the kit arrived shows once it does, in order', async (_case, ask, expected) => {
    const k = fakeKit();
    const ui = new WebUi(k.loader);
    ask(ui);
    await settle();
    expect(k.calls).toEqual([]);
    k.arrive();
    await settle();
    expect(k.calls).toEqual(expected);
  });

  it('loads the kit once, and once it is there shows at once', async () => {
    const k = fakeKit();
    const ui = new WebUi(k.loader);
    ui.showToast({ title: '一' });
    ui.showToast({ title: '二' });
    k.arrive();
    await settle();
    ui.showToast({ title: '三' });
    // No settle() comes before this check, so the third toast has to be shown synchronously.
    expect(k.calls).toEqual(['toast 一', 'toast 二', 'toast 三']);
    expect(k.loads()).toBe(1);
  });

  it('answers dialogs and sheets asked before the kit arrived', async () => {
    const k = fakeKit();
    const ui = new WebUi(k.loader);
    const modal = ui.showModal({ title: '确认下架？', content: '' });
    const sheet = ui.showActionSheet({ itemList: ['福州市', '厦门市'] });
    k.arrive();
    expect(await modal).toEqual({ confirm: true });
    expect(await sheet).toBe(1);
    expect(k.calls).toEqual(['confirm 确认下架？', 'sheet 福州市/厦门市']);
  });

  it('tries again on the next use when loading failed, keeping what waits', async () => {
    let fail = true;
    const shown: string[] = [];
    const loader = new OnFirstUse<{ show(t: string): void }>(async () => {
      if (fail) throw new Error('offline');
      return { show: (t) => shown.push(t) };
    });
    loader.use((m) => m.show('first'));
    // The failed load rejects preload(); the error is swallowed because the test is about what
    // stays queued.
    await loader.preload().catch(() => undefined);
    expect(shown).toEqual([]);
    fail = false;
    loader.use((m) => m.show('second'));
    await loader.preload();
    expect(shown).toEqual(['first', 'second']);
  });
});
