// Taps at 4× CPU: each interaction of the list, detail, chat and publish screens,
// done a few times, with its worst Event Timing duration (tap to the next paint).
// Entries are grouped by interactionId, as the browser groups a tap's pointer,
// click and key events.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test';

export const TAP_GOAL_MS = 100;
const REPEATS = 3;
const SHOPS = 'pages/stroe/stroe';
const DETAIL = 'pagesMain/detail/detail';
const CHAT = 'pages/chatList/chat/chat';
const PUBLISH = 'pagesMain/transfer/index';

export interface TapFigure {
  screen: string;
  name: string;
  /** The worst duration over the repeats; 0 when no repeat reached Event Timing's 16 ms floor. */
  worst: number;
  /**
   * In the order measured, 0 for a repeat that left no entry; empty, with worst at -1, for the
   * entry that tells a part stopped early.
   */
  durations: number[];
  /** Where the worst one spent its time: input delay, handlers, until the paint. */
  phases: string;
}

/** The service the taps run against: where it is, and the text codes it printed. */
export interface TapService {
  url: string;
  smsCode(mobile: string, type: string): Promise<string>;
}

type Phone = (browser: Browser, baseURL: string) => Promise<BrowserContext>;
type Throttle = (page: Page, network: boolean) => Promise<CDPSession>;

/**
 * One event of an interaction, in milliseconds on the page's own clock. delay and handlers are
 * parts of duration; what remains is the wait until the next paint.
 */
interface EventEntry {
  id: number;
  start: number;
  duration: number;
  delay: number;
  handlers: number;
}

declare global {
  interface Window {
    __taps?: EventEntry[];
  }
}

/**
 * Adds the observer as an init script, which runs in new documents before their own scripts, so
 * call it before the page is loaded. A full load starts an empty __taps; a change of the hash
 * alone keeps it.
 */
async function watchEvents(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: EventEntry[] = (window.__taps = []);
    type Timing = PerformanceEventTiming & { interactionId: number };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Timing[]) {
        // Events outside a tap or key press, such as pointer moves, carry interactionId 0 and
        // would otherwise count as taps.
        if (!e.interactionId) continue;
        seen.push({ id: e.interactionId, start: e.startTime, duration: e.duration, delay: e.processingStart - e.startTime, handlers: e.processingEnd - e.processingStart });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
}

/** Frames after the step, so that its entries (reported after its paint) have come. A string: the bench's
 * compiler would name a function declared inside, with a helper the page does not have. */
const afterPaint = (page: Page) =>
  page.evaluate(`new Promise((resolve) => { let n = 0; const next = () => (++n >= 6 ? setTimeout(resolve, 50) : requestAnimationFrame(next)); requestAnimationFrame(next); })`);

class Recorder {
  readonly figures: TapFigure[] = [];
  constructor(private readonly page: Page) {}

  /** Does `act` (then waits for `done`) `times` times, `between` putting the screen back each time. */
  async measure(screen: string, name: string, act: () => Promise<void>, done: () => Promise<void>, between?: () => Promise<void>, times = REPEATS): Promise<void> {
    const worst: EventEntry[] = [];
    for (let i = 0; i < times; i++) {
      // Read on the page's clock, the one startTime uses, so the two compare directly. `act` must
      // not load a new document, as both the clock and __taps would begin again.
      const mark = await this.page.evaluate(() => performance.now());
      await act();
      await done();
      await afterPaint(this.page);
      const mine = await this.page.evaluate((m) => (window.__taps ?? []).filter((e) => e.start >= m), mark);
      // One tap is one interaction; a key press while typing is another each.
      const top = mine.sort((a, b) => b.duration - a.duration)[0];
      worst.push(top ?? { id: 0, start: 0, duration: 0, delay: 0, handlers: 0 });
      // Runs after the last repeat too: the screen ends in its put-back state, not in the one
      // `done` waited for. The steps that follow a measure count on this.
      if (between) await between();
    }
    const top = [...worst].sort((a, b) => b.duration - a.duration)[0]!;
    // With duration 48, delay 3.2 and handlers 20.4 the phases read delay 3, handlers 20, to paint
    // 24 ms. Event Timing rounds duration to 8 ms while the other two are finer, so the last part
    // is approximate.
    this.figures.push({
      screen,
      name,
      worst: top.duration,
      durations: worst.map((w) => w.duration),
      phases: top.duration ? `delay ${top.delay.toFixed(0)}, handlers ${top.handlers.toFixed(0)}, to paint ${(top.duration - top.delay - top.handlers).toFixed(0)} ms` : 'each under 16 ms',
    });
  }
}

/** Posts as the app's client does, with the page's cookies (the sign-in code's ticket is one). */
async function postAsApp(page: Page, path: string, fields: Record<string, unknown>) {
  const res = await page.request.post(`${new URL(page.url()).origin}/${path}`, { headers: { 'content-type': 'json', token: '' }, data: JSON.stringify({ ...fields, info_entrance: 3 }) });
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
}

/** Signs a new number in through the service and stores the session as the sign-in screen does. */
async function signIn(page: Page, service: TapService, mobile: string): Promise<void> {
  const { signInRecords } = await import('../app/utils/signInResult');
  const sent = await postAsApp(page, 'api/Sendcode/sendCode', { mobile, type: '1' });
  if (sent.code !== 200) throw new Error(`sendCode: ${sent.code} ${sent.msg}`);
  const code = await service.smsCode(mobile, '1');
  const checked = await postAsApp(page, 'api/common/get_code', { mobile, code, type: '1' });
  if (checked.code !== 200) throw new Error(`get_code: ${checked.code} ${checked.msg}`);
  const signedIn = await postAsApp(page, 'api/User/mobilelogin', { mobile });
  if (signedIn.code !== 200) throw new Error(`mobilelogin: ${signedIn.code} ${signedIn.msg}`);
  const records = signInRecords(signedIn.data as unknown as Parameters<typeof signInRecords>[0]).map(([key, value]) => [`sorvana:${key}`, JSON.stringify(value)]);
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key!, value!);
  }, records);
}

async function open(page: Page, route: string): Promise<Locator> {
  // An address that differs only after the # would not reload the document. Passing through
  // about:blank forces a full load, so a part starts without the screens and panels left by the
  // one before.
  await page.goto('about:blank');
  await page.goto(`/#/${route}`);
  return page.locator(`.sv-page[data-route="${route.split('?')[0]}"]`);
}

/**
 * Walks the filter bar's panels, first opening and closing each, then choosing inside the area,
 * range and more panels. A title's tap toggles its panel, so each group must begin and end in a
 * known state; one tap too many would reverse those that follow.
 */
async function shopsTab(page: Page, r: Recorder): Promise<void> {
  const shops = await open(page, SHOPS);
  await shops.locator('.gb-card').first().waitFor();
  const titles = shops.locator('.fb-bar .adm-dropdown-item');
  const popup = shops.locator('.adm-dropdown-popup .adm-popup-body');
  const shown = () => popup.waitFor({ state: 'visible' });
  const gone = () => popup.waitFor({ state: 'hidden' });
  const count = await titles.count();
  for (let i = 0; i < count; i++) {
    const title = (await titles.nth(i).innerText()).trim();
    const tap = () => titles.nth(i).click();
    await r.measure('shops tab', `open the ${title} panel`, tap, shown, async () => {
      await tap();
      await gone();
    });
    // Closing needs the panel opened first without being measured, so each close is its own
    // measure of one repeat. The figures share a name and mergeSame joins them later.
    for (let k = 0; k < REPEATS; k++) {
      await tap();
      await shown();
      await r.measure('shops tab', `close the ${title} panel`, tap, gone, undefined, 1);
    }
  }

  // The area panel: a district, then one of its areas (which closes the panel and asks for the list).
  await titles.nth(0).click();
  await shown();
  const districts = page.locator('.fb-col-mid .fb-cell');
  await r.measure(
    'shops tab',
    'area panel: choose a district',
    () => districts.nth(1).click(),
    () => page.locator('.fb-col-last .fb-cell').first().waitFor(),
  );
  await r.measure(
    'shops tab',
    'area panel: choose an area',
    () => page.locator('.fb-col-last .fb-cell').first().click(),
    gone,
    async () => {
      await titles.nth(0).click();
      await shown();
    },
  );
  await titles.nth(0).click();
  await gone();
  // A range panel's preset, and the more panel's chip and its 筛选.
  const reopen = (i: number) => async () => {
    await titles.nth(i).click();
    await shown();
  };
  await reopen(1)();
  await r.measure('shops tab', 'range panel: choose a preset', () => page.locator('.fb-preset').nth(1).click(), gone, reopen(1));
  await titles.nth(1).click();
  await gone();
  const more = count - 1;
  await titles.nth(more).click();
  await shown();
  // The second chip: the first, 不限, is the one chosen to begin with.
  const chip = page.locator('.fb-more .fb-chip').nth(1);
  const chosen = async () => void (await page.waitForFunction(() => document.querySelectorAll('.fb-more .fb-chip')[1]?.classList.contains('fb-on')));
  const unchosen = async () => void (await page.waitForFunction(() => !document.querySelectorAll('.fb-more .fb-chip')[1]?.classList.contains('fb-on')));
  // Each repeat turns the chip on and `between` turns it off again, so after the measure it is
  // off. It is then chosen once more, so that 筛选 is first tapped with a tag chosen.
  await r.measure(
    'shops tab',
    'more panel: choose a tag',
    () => chip.click(),
    chosen,
    async () => {
      await chip.click();
      await unchosen();
    },
  );
  await chip.click();
  await chosen();
  await r.measure(
    'shops tab',
    'more panel: 筛选',
    () => page.locator('.fb-submit').click(),
    gone,
    async () => {
      await titles.nth(more).click();
      await shown();
    },
  );
  await titles.nth(more).click();
  await gone();
}

/** Repeats measured one at a time under one name become one figure. */
function mergeSame(figures: TapFigure[]): TapFigure[] {
  const out: TapFigure[] = [];
  for (const f of figures) {
    const same = out.find((o) => o.screen === f.screen && o.name === f.name);
    if (!same) out.push({ ...f, durations: [...f.durations] });
    else {
      same.durations.push(...f.durations);
      if (f.worst > same.worst) Object.assign(same, { worst: f.worst, phases: f.phases });
    }
  }
  return out;
}

async function detail(page: Page, r: Recorder): Promise<void> {
  const screen = await open(page, `${DETAIL}?id=1`);
  const follow = screen.locator('.df-follow');
  await follow.waitFor();
  await screen.locator('.df-bottom').waitFor();
  const pressed = async () => (await follow.getAttribute('aria-pressed')) === 'true';
  await r.measure(
    'detail',
    'favourite',
    async () => {
      // The state is read before each tap because repeats turn it on and off in turn. The wait for
      // the flip sits in the act, which knows the old state, so `done` has nothing left to do.
      const before = await pressed();
      await follow.click();
      await page.waitForFunction(([b]) => (document.querySelector('.df-follow')?.getAttribute('aria-pressed') === 'true') !== b, [before]);
    },
    async () => undefined,
  );
  // The pictures' swiper: a swipe is a drag, not a tap; the counter's tabs when the listing has a video.
  const toggles = screen.locator('.df-toggles button');
  if ((await toggles.count()) === 2) {
    await r.measure(
      'detail',
      'pictures / video tab',
      () => toggles.nth(1).click(),
      async () => undefined,
      () => toggles.nth(0).click(),
    );
  }
  await r.measure(
    'detail',
    'share',
    () => screen.locator('.df-bar-share').click(),
    async () => undefined,
  );
  await r.measure(
    'detail',
    '在线咨询 (opens the chat)',
    () => screen.locator('.df-chat').click(),
    () => page.locator(`.sv-page[data-route="${CHAT}"] .chat-input`).waitFor(),
    async () => {
      await page.goBack();
      await screen.waitFor({ state: 'visible' });
    },
  );
}

async function chat(page: Page, r: Recorder): Promise<void> {
  const detailScreen = await open(page, `${DETAIL}?id=1`);
  await detailScreen.locator('.df-chat').click();
  const screen = page.locator(`.sv-page[data-route="${CHAT}"]`);
  const input = screen.locator('.chat-input input');
  await input.waitFor();
  await input.focus();
  // Shared by the two measures below: eight key presses type a to h and leave n at 8, so the
  // messages sent are hello 8, hello 9 and hello 10, each different.
  let n = 0;
  await r.measure(
    'chat',
    'typing a character',
    () => page.keyboard.press(String.fromCharCode(97 + (n++ % 26))),
    async () => undefined,
    undefined,
    8,
  );
  const rows = screen.locator('.chat-row');
  await r.measure(
    'chat',
    'send',
    async () => {
      await input.fill(`hello ${n++}`);
      const before = await rows.count();
      await screen.getByRole('button', { name: '发送' }).click();
      await page.waitForFunction(([b]) => document.querySelectorAll('.chat-row').length > b, [before]);
    },
    async () => undefined,
  );
  const menu = screen.locator('.chat-menu');
  const plus = screen.locator('.chat-plus');
  await r.measure(
    'chat',
    'open the more panel (+)',
    () => plus.click(),
    () => menu.waitFor(),
    async () => {
      await plus.click();
      await menu.waitFor({ state: 'detached' });
    },
  );
  // Opening was measured from closed; closing needs the reverse. The panel is opened here and
  // `between` reopens it, so one more tap is needed afterwards to leave it closed.
  await plus.click();
  await menu.waitFor();
  await r.measure(
    'chat',
    'close the more panel (+)',
    () => plus.click(),
    () => menu.waitFor({ state: 'detached' }),
    async () => {
      await plus.click();
      await menu.waitFor();
    },
  );
  await plus.click();
  await menu.waitFor({ state: 'detached' });
  const phrases = screen.getByRole('button', { name: '常用语' });
  const sheet = page.locator('.adm-popup-body, .adm-action-sheet').first();
  await r.measure(
    'chat',
    'open 常用语',
    () => phrases.click(),
    () => sheet.waitFor({ state: 'visible' }),
    async () => {
      // Closes the sheet by its mask: the last one is taken as the topmost and touched near its
      // upper left corner. Playwright's tap needs a context with touch, which newPhone must
      // provide.
      await page
        .locator('.adm-mask')
        .last()
        .tap({ position: { x: 20, y: 20 } });
      await sheet.waitFor({ state: 'hidden' });
    },
  );
}

async function publish(page: Page, r: Recorder): Promise<void> {
  const form = await open(page, PUBLISH);
  await form.getByText('基本信息').waitFor();
  const picker = page.locator('.adm-picker:visible');
  // Opening is repeated, with 取消 as the way back, so it ends closed. Confirming is measured once,
  // and the pickers differ in the label of that button, hence `close`.
  for (const [name, field, close] of [
    ['area picker', '请选择区域范围', '确定'],
    ['shop type picker', '请选择商铺类型', '完成'],
  ] as const) {
    await r.measure(
      'publish',
      `open the ${name}`,
      () => form.getByText(field).first().click(),
      () => picker.waitFor({ state: 'visible' }),
      async () => {
        await picker.getByText('取消').click();
        // The locator matches visible pickers only, so detached is met once none is visible, even
        // if the element stays in the document.
        await page.locator('.adm-picker:visible').waitFor({ state: 'detached' });
      },
    );
    await r.measure(
      'publish',
      `confirm the ${name}`,
      async () => {
        await form.getByText(field).first().click();
        await picker.waitFor({ state: 'visible' });
        await picker.getByText(close).click();
      },
      () => page.locator('.adm-picker:visible').waitFor({ state: 'detached' }),
      undefined,
      1,
    );
  }
  const tags = page.getByRole('dialog', { name: '选择行业标签' });
  await r.measure(
    'publish',
    'open the trade tags',
    () =>
      form
        .getByText(/请选择行业标签|餐饮美食/)
        .first()
        .click(),
    () => tags.waitFor({ state: 'visible' }),
    async () => {
      await tags.getByText('完成').click();
      await tags.waitFor({ state: 'hidden' });
    },
  );
}

/**
 * The order matters: the observer is added before the page exists, the app is loaded before
 * signing in because that needs its origin and storage, and the throttle comes after, so it does
 * not slow the sign-in. The parts then share one page, session and recorder.
 */
export async function tapFigures(browser: Browser, service: TapService, newPhone: Phone, throttle: Throttle): Promise<TapFigure[]> {
  const context = await newPhone(browser, service.url);
  await watchEvents(context);
  const page = await context.newPage();
  await page.goto('/#/pages/my/index');
  await signIn(page, service, '17999000001');
  await throttle(page, false);
  const r = new Recorder(page);
  const all: TapFigure[] = [];
  for (const part of [shopsTab, detail, chat, publish]) {
    // A part that throws, for instance on a selector that does not appear in time, ends alone; the
    // later parts still run, and the figures it had finished are kept.
    try {
      await part(page, r);
    } catch (e) {
      if (process.env.BENCH_DEBUG) await page.screenshot({ path: `/tmp/taps-${part.name}.png` });
      // -1 sets a stopped part apart from 0, which means too fast to be reported. The message is
      // cut to its first line and 120 characters.
      all.push({ screen: part.name, name: `stopped: ${String(e).split('\n')[0]!.slice(0, 120)}`, worst: -1, durations: [], phases: '' });
    }
    // splice empties the recorder, so the next part's figures start from none.
    all.push(...mergeSame(r.figures.splice(0)));
  }
  await context.close();
  return all;
}
