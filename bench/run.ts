// `npm run bench`: the built app and the service on fresh seeded data and on a
// copy with 100× the shops, measured in Debian's Chromium under phone-like
// throttling and under load; prints one table of figures with their goals.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import autocannon from 'autocannon';
import { chromiumPath } from '../e2e/chromium';
import { openData, openDatabase, sqliteData } from '../server/db';
import { postgresPool } from '../server/db/dialect';
import { freePort, startCluster } from '../server/db/testing/cluster';
import { copySqliteFile, scaleListings } from './scale';
import { matchFigure } from './savedSearch';
import { relayBench } from './relay';
import { lighthouseFigures } from './lighthouse';
import { tapFigures, TAP_GOAL_MS, type TapFigure } from './taps';
import { MAP_COUNTS_PATH } from '../shared/mapCounts';

const DIST = path.resolve('dist');
const SCALE = 100;
const LOAD = { connections: 50, duration: Number(process.env.BENCH_SECONDS ?? 4) };
const THROTTLE = { latency: 150, download: 1.6e6 / 8, upload: 750e3 / 8, cpu: 4 };
const FUZHOU = { latitude: 26.0745, longitude: 119.2965 };
const SHOPS = 'pages/stroe/stroe';
const MAP = 'pagesMain/map/map';
const SCROLL_PAGES = 50;
// `BENCH_ONLY=browser` or `=service` runs one half; `=first` (first screen), `=taps`, `=lighthouse`, `=list` (endless list
// and map) one browser part alone, `=chat` the chat relay, `=combined` only the drawn combinations of shop filters at 100×,
// to iterate on it.
const ONLY = process.env.BENCH_ONLY ?? '';
type Part = 'service' | 'chat' | BrowserPart;
type BrowserPart = 'first' | 'taps' | 'lighthouse' | 'list';
const BROWSER_PARTS: BrowserPart[] = ['first', 'taps', 'lighthouse', 'list'];
const runs = (part: Part) => !ONLY || ONLY === part || (ONLY === 'browser' && (BROWSER_PARTS as Part[]).includes(part)) || (part === 'service' && ONLY === 'combined');

type Engine = 'sqlite' | 'postgres';
const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
// `BENCH_ENGINES=postgres` (or `=sqlite`) measures the service on one engine only, to iterate on it.
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim()) as Engine[];
// `BENCH_MATCH=map` measures only the requests whose name holds it (and the empty route), to iterate on them.
const MATCH = process.env.BENCH_MATCH ?? '';

/** A figure, with a value (and whether it met its goal) per engine it was measured on. */
interface Row {
  figure: string;
  values: Partial<Record<Engine, string>>;
  goal: string;
  met: Partial<Record<Engine, boolean>>;
}
const rows: Row[] = [];
/** The browser's figures and the service's on one engine; those of both engines share a row. */
function row(figure: string, value: string, goal = '', met?: boolean, engine: Engine = 'sqlite'): void {
  let r = rows.find((x) => x.figure === figure);
  if (!r) rows.push((r = { figure, values: {}, goal, met: {} }));
  r.values[engine] = value;
  if (met !== undefined) r.met[engine] = met;
  console.error(`  ${figure} (${ENGINE_NAMES[engine]}): ${value}`);
}

// ---- the service ----

interface Service {
  url: string;
  dataDir: string;
  /** The demo text code the service printed last for a number and type. */
  smsCode(mobile: string, type: string): Promise<string>;
  stop(): Promise<void>;
}

/** The service on SQLite under `dataDir`, or on PostgreSQL at `databaseUrl` (uploads still under `dataDir`). */
async function startService(dataDir: string, databaseUrl = ''): Promise<Service> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/service.ts'], {
    // The load comes from this one address: the per-client bounds would answer it, not the lists.
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      APP_DIR: DIST,
      LOG_LEVEL: 'silent',
      SMS_GATEWAY: 'console',
      LIST_LIMIT: '100000000',
      WRITE_LIMIT_SCALE: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let printed = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      printed = (printed + d.toString()).slice(-100_000);
      if (printed.includes('ready')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`service ended with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    smsCode: async (mobile, type) => {
      const pattern = new RegExp(`^sms to=${mobile} type=${type} code=(\\d+)\\r?\\n`, 'gm');
      for (let tries = 0; tries < 100; tries++) {
        const codes = [...printed.matchAll(pattern)];
        if (codes.length) return codes[codes.length - 1]![1]!;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no text code printed for ${mobile}`);
    },
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

// ---- the browser ----

async function newPhone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: FUZHOU,
    permissions: ['geolocation'],
  });
  // A returning user: the location step runs on every start after the first.
  await context.addInitScript(() => {
    localStorage.setItem('sorvana:firstLoc', 'true');
    const m = { cls: 0, firstCard: 0, lcp: 0, lcpWhat: '', longTasks: [] as number[], longFrames: [] as string[] };
    (window as unknown as { __bench: typeof m }).__bench = m;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) m.cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as Array<PerformanceEntry & { element: Element | null; url: string }>) {
        m.lcp = e.startTime;
        m.lcpWhat = e.element ? `${e.element.tagName.toLowerCase()}${e.element.className ? `.${String(e.element.className).split(' ')[0]}` : ''}` : e.url;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) m.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
    // What a frame over 50 ms spent its time on: its longest scripts, then style, layout and paint.
    type Script = { duration: number; invoker: string; sourceFunctionName: string };
    type Frame = PerformanceEntry & { renderStart: number; styleAndLayoutStart: number; scripts: Script[] };
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as Frame[]) {
        const scripts = [...e.scripts].sort((a, b) => b.duration - a.duration).slice(0, 2);
        const style = e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0;
        const names = scripts.map((s) => `${s.invoker}${s.sourceFunctionName ? ` ${s.sourceFunctionName}` : ''} ${s.duration.toFixed(0)}`).join(', ');
        m.longFrames.push(`${e.duration.toFixed(0)} ms: ${names || 'no script'}; style+layout+paint ${style.toFixed(0)}`);
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
    // The first listing card of home, once the frame that holds it is painted.
    const seen = new MutationObserver(() => {
      if (m.firstCard || !document.querySelector('.sv-page[data-route="pages/index/index"] .gb-card')) return;
      seen.disconnect();
      requestAnimationFrame(() => setTimeout(() => (m.firstCard = performance.now()), 0));
    });
    document.addEventListener('DOMContentLoaded', () => seen.observe(document.body, { childList: true, subtree: true }));
  });
  return context;
}

/**
 * Returns the session because `recordTransfers` listens on it; the network events arrive only
 * after `Network.enable`. With `network` false only the processor is slowed, as the scroll
 * measurement wants.
 */
async function throttle(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLE.latency,
      downloadThroughput: THROTTLE.download,
      uploadThroughput: THROTTLE.upload,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
  return cdp;
}

interface Transfer {
  url: string;
  type: string;
  start: number;
  /** The body as it came over the wire (compressed), without the response headers. */
  bytes: number;
  headerBytes: number;
  /** Answered from the browser's cache without asking the service. */
  cached: boolean;
  status: number;
}

/** Every response of the page: its type, when it was asked for (ms after the page's request) and its bytes on the wire. */
function recordTransfers(cdp: CDPSession): Transfer[] {
  // Requests under way are held by id and move to `done` when they finish, so failed or unfinished
  // ones never appear. The returned array goes on filling after the return: attach the recorder
  // before navigating and read it once the page has settled.
  const byId = new Map<string, Transfer>();
  const done: Transfer[] = [];
  let t0 = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    // The page's own request sets the zero point. Protocol timestamps are in seconds, so a script
    // asked for 0.25 after it gets `start` 250.
    if (e.type === 'Document') t0 = e.timestamp;
    byId.set(e.requestId, { url: e.request.url, type: e.type ?? '', start: (e.timestamp - t0) * 1000, bytes: 0, headerBytes: 0, cached: false, status: 0 });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const t = byId.get(e.requestId);
    if (t) t.cached = true;
  });
  // The status on the wire: a revalidated answer shows 304 only here.
  const wire = new Map<string, number>();
  // This event can come before or after `responseReceived`. Storing the status by id serves the
  // first order, and updating the transfer serves the second.
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    wire.set(e.requestId, e.statusCode);
    const t = byId.get(e.requestId);
    if (t) t.status = e.statusCode;
  });
  cdp.on('Network.responseReceived', (e) => {
    const t = byId.get(e.requestId);
    if (!t) return;
    t.status = wire.get(e.requestId) ?? e.response.status;
    // What had arrived when the response began: its status line and headers.
    t.headerBytes = e.response.encodedDataLength;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) t.cached = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const t = byId.get(e.requestId);
    // The finishing event counts headers and body together, so the headers are taken off: 12,300
    // bytes in total with 300 of headers leave a body of 12,000. The floor at 0 covers answers for
    // which less is reported than the headers took.
    if (t) done.push(Object.assign(t, { bytes: Math.max(0, e.encodedDataLength - t.headerBytes), status: wire.get(e.requestId) ?? t.status }));
  });
  return done;
}

/**
 * The address is tested as well because a preloaded file may be reported with a type other than
 * script or stylesheet. `/a.js?v=1` counts; `/a.json` does not.
 */
const isCode = (t: Transfer) => t.type === 'Script' || t.type === 'Stylesheet' || /\.(js|css)(\?|$)/.test(t.url);

/**
 * Compresses the built file on disk, so the figure does not depend on the encoding the service
 * chose or on the cache. An address with no file in `dist` adds 0.
 */
function gzippedSize(url: string): number {
  const file = path.join(DIST, new URL(url).pathname);
  if (!fs.existsSync(file)) return 0;
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

function brotliSize(url: string): number {
  const file = path.join(DIST, new URL(url).pathname);
  if (fs.existsSync(`${file}.br`)) return fs.statSync(`${file}.br`).size;
  return fs.existsSync(file) ? fs.statSync(file).size : 0;
}

interface Load {
  fcp: number;
  firstCard: number;
  /** When the splash picture's answer had arrived: the 2.0 s wait starts there. */
  splashAnswer: number;
  splashAsked: number;
  /** When the entry page's answer had arrived. */
  entryPage: number;
  lcp: number;
  lcpWhat: string;
  cls: number;
  transfers: Transfer[];
}

async function loadHome(page: Page, cdp: CDPSession): Promise<Load> {
  const transfers = recordTransfers(cdp);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { __bench: { firstCard: number } }).__bench.firstCard > 0, null, { timeout: 60000 });
  // Shifts caused by what arrives right after the first cards count too.
  await page.waitForTimeout(3000);
  if (process.env.BENCH_DEBUG)
    console.error(
      await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => /api|uploads|static/.test(e.name))
          .map((e) => `${e.name.replace(/^https?:\/\/[^/]+/, '')} ${e.startTime.toFixed(0)}-${(e as PerformanceResourceTiming).responseEnd.toFixed(0)}`)
          .join('\n'),
      ),
    );
  const m = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { firstCard: number; cls: number; lcp: number; lcpWhat: string } }).__bench;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    const splash = performance.getEntriesByType('resource').find((e) => e.name.includes('getShowImg')) as PerformanceResourceTiming | undefined;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return { fcp, firstCard: b.firstCard, splashAnswer: splash?.responseEnd ?? 0, splashAsked: splash?.startTime ?? 0, entryPage: nav?.responseEnd ?? 0, lcp: b.lcp, lcpWhat: b.lcpWhat, cls: b.cls };
  });
  return { ...m, transfers };
}

/**
 * Thousands of bytes, not 1024, to agree with the 110,000-byte limit printed as 110 kB.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function firstScreen(browser: Browser, service: Service): Promise<void> {
  const context = await newPhone(browser, service.url);
  const page = await context.newPage();
  const cdp = await throttle(page, true);

  const cold = await loadHome(page, cdp);
  // The first screen: the code asked for before home showed its first card.
  const code = cold.transfers.filter((t) => isCode(t) && t.start <= cold.firstCard);
  const later = cold.transfers.filter((t) => isCode(t) && t.start > cold.firstCard);
  const wire = code.reduce((n, t) => n + t.bytes, 0);
  const headers = code.reduce((n, t) => n + t.headerBytes, 0);
  const gz = code.reduce((n, t) => n + gzippedSize(t.url), 0);
  row('first screen JS+CSS on the wire (brotli bodies), cold', `${kb(wire)} in ${code.length} files`, '≤ 110 kB', wire <= 110_000);
  row('  their response headers', kb(headers), 'info');
  row('first screen JS+CSS gzipped, cold', kb(gz), '≤ 110 kB', gz <= 110_000);
  row('JS+CSS fetched after the first card (idle, first use)', `${kb(later.reduce((n, t) => n + t.bytes, 0))} in ${later.length} files`, 'info');
  row('home FCP, cold', s(cold.fcp), 'info');
  row('home first card, cold', s(cold.firstCard), 'info (splash wait 2.0 s inside)');

  await page.goto('about:blank');
  const warm = await loadHome(page, cdp);
  const asked = warm.transfers.filter((t) => isCode(t) && !t.cached);
  row('home FCP, returning user', s(warm.fcp), 'info');
  row('home first card, returning user', s(warm.firstCard), '≤ 2.50 s (2.0 s splash wait)', warm.firstCard <= 2500);
  row('  entry page answered; splash picture asked, answered', `${s(warm.entryPage)}; ${s(warm.splashAsked)}, ${s(warm.splashAnswer)}`, 'info');
  const afterWait = warm.firstCard - (warm.splashAnswer + 2000);
  row('  first card after the wait (answer + 2.0 s)', s(afterWait), '≤ 0.50 s', warm.splashAnswer > 0 && afterWait <= 500);
  row('home largest paint, returning user', `${s(warm.lcp)} (${warm.lcpWhat})`, 'the splash picture', /^img/.test(warm.lcpWhat) && warm.lcp < warm.splashAnswer + 2000);
  row('home layout shift, returning user', warm.cls.toFixed(3), '< 0.1', warm.cls < 0.1);
  row(
    'JS+CSS requests of a returning user (cached ones not counted)',
    `${asked.length}${asked.length ? ` (${asked.filter((t) => t.status === 304).length} revalidated)` : ''}`,
    '0 (immutable)',
    asked.length === 0,
  );
  const html = warm.transfers.find((t) => t.type === 'Document');
  row('  its entry page', html ? `${html.cached ? 'from cache' : `asked, status ${html.status}`}` : 'not seen', 'revalidated (304)', html?.status === 304);
  await context.close();
}

async function endlessList(browser: Browser, service: Service): Promise<void> {
  const context = await newPhone(browser, service.url);
  const page = await context.newPage();
  await page.goto(`/#/${SHOPS}`);
  await page.locator(`.sv-page[data-route="${SHOPS}"] .gb-card`).nth(9).waitFor();
  await page.waitForTimeout(2500);
  await throttle(page, false);
  // `BENCH_TRACE=file.json` records the scroll as a Chromium trace, to see what its slow frames did.
  const trace = process.env.BENCH_TRACE;
  if (trace)
    await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink', 'cc'] });
  const result = await page.evaluate(
    async ({ route, cards }) => {
      type App = { router: { current: { data: { ShopList: unknown[] } } } };
      const app = (window as unknown as { sorvana: App }).sorvana;
      const bench = (window as unknown as { __bench: { longTasks: number[]; longFrames: string[] } }).__bench;
      const el = document.querySelector<HTMLElement>(`.sv-page[data-route="${route}"]`)!;
      bench.longTasks.length = 0;
      bench.longFrames.length = 0;
      const frames: number[] = [];
      const end = performance.now() + 180000;
      let last = performance.now();
      while (app.router.current.data.ShopList.length < cards && performance.now() < end) {
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        frames.push(now - last);
        last = now;
        el.scrollTop += 48;
      }
      return {
        frames,
        longTasks: [...bench.longTasks],
        longFrames: [...bench.longFrames],
        loaded: app.router.current.data.ShopList.length,
        drawn: el.querySelectorAll('.gb-card').length,
        elements: el.querySelectorAll('*').length,
      };
    },
    { route: SHOPS, cards: SCROLL_PAGES * 10 },
  );
  if (trace) await browser.stopTracing();
  const sorted = [...result.frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const display = at(0.5);
  const longest = Math.max(0, ...result.longTasks);
  row(`shops tab, ${SCROLL_PAGES} pages at 4× CPU: cards loaded`, String(result.loaded), String(SCROLL_PAGES * 10), result.loaded >= SCROLL_PAGES * 10);
  row(
    '  long tasks over 50 ms',
    `${result.longTasks.filter((d) => d > 50).length} (longest ${longest.toFixed(0)} ms)`,
    '0',
    result.longTasks.every((d) => d <= 50),
  );
  row('  frame interval p95 / display interval', `${(at(0.95) / display).toFixed(2)} (${at(0.95).toFixed(1)} / ${display.toFixed(1)} ms)`, '≤ 1.25', at(0.95) / display <= 1.25);
  row('  frames over twice the display interval', `${result.frames.filter((f) => f > 2 * display).length} of ${result.frames.length}`, 'info');
  const worst = [...result.longFrames].sort((a, b) => parseFloat(b) - parseFloat(a)).slice(0, 3);
  row('  animation frames over 50 ms', `${result.longFrames.length}${worst.length ? ` (longest: ${worst.join(' | ')})` : ''}`, 'info');
  row('  cards / elements in the document at the end', `${result.drawn} / ${result.elements}`, 'info');
  await context.close();
}

/** An interaction's worst Event Timing duration over its repeats. */
function tapRow(t: TapFigure): void {
  const value = t.worst < 0 ? 'not measured' : t.worst === 0 ? '< 16 ms (each)' : `${t.worst} ms (${t.durations.join(', ')}; ${t.phases})`;
  row(`tap at 4× CPU: ${t.screen}: ${t.name}`, value, `< ${TAP_GOAL_MS} ms`, t.worst >= 0 && t.worst < TAP_GOAL_MS);
}

/**
 * The map search, opened from the shops tab on the 100× copy: the code and
 * data it fetches when opened (none of it before), then dragging and zooming
 * it at 4× CPU, frames and long tasks as for the endless list.
 */
async function mapScreen(browser: Browser, service: Service): Promise<void> {
  const context = await newPhone(browser, service.url);
  const page = await context.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const transfers = recordTransfers(cdp);
  await page.goto(`/#/${SHOPS}`);
  const shops = page.locator(`.sv-page[data-route="${SHOPS}"]`);
  await shops.locator('.gb-card').first().waitFor();
  // What loads on first use or when idle has come by then.
  await page.waitForTimeout(4000);
  const before = transfers.length;
  await shops.getByRole('button', { name: '地图找铺' }).click();
  const map = page.locator(`.sv-page[data-route="${MAP}"]`);
  await map.locator('.map-bubble').first().waitFor();
  await page.waitForFunction((route) => document.querySelector(`.sv-page[data-route="${route}"] .leaflet-overlay-pane path`), MAP);
  await page.waitForTimeout(1500);
  // The service worker may have precached them by then: their size is the built files' brotli copies.
  const own = transfers.slice(before).filter(isCode);
  const files = own.map((t) => new URL(t.url).pathname.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.(js|css)$/, '.$1'));
  row(
    'map screen: its own JS+CSS and outlines (brotli), fetched when opened',
    `${kb(own.reduce((n, t) => n + brotliSize(t.url), 0))} in ${own.length} files (${files.join(', ')})`,
    'info (none in the first screen)',
  );

  await throttle(page, false);
  const box = (await map.locator('.map-canvas').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const countsBefore = transfers.filter((t) => t.url.endsWith(MAP_COUNTS_PATH)).length;
  // A script text: the bundler's naming helpers that a function here would call are not in the page.
  await page.evaluate(`(() => {
    const b = window.__bench;
    b.longTasks.length = 0;
    b.longFrames.length = 0;
    b.frames = [];
    b.stop = false;
    let last = performance.now();
    const tick = (now) => {
      b.frames.push(now - last);
      last = now;
      if (!b.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  // Drags across the map (a finger's pan, as the mouse drives Leaflet), then wheel zooms in and out between them.
  for (let round = 0; round < 4; round++) {
    for (const [dx, dy] of [
      [160, 60],
      [-200, -120],
      [60, 160],
    ] as const) {
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.down();
      await page.mouse.move(centre.x + dx, centre.y + dy, { steps: 24 });
      await page.mouse.up();
    }
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.wheel(0, round % 2 ? 240 : -240);
    await page.waitForTimeout(600);
  }
  await page.waitForTimeout(800);
  const result = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { longTasks: number[]; longFrames: string[]; frames: number[]; stop: boolean } }).__bench;
    b.stop = true;
    return { frames: b.frames.slice(1), longTasks: [...b.longTasks], longFrames: [...b.longFrames] };
  });
  const sorted = [...result.frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const display = at(0.5);
  const longest = Math.max(0, ...result.longTasks);
  const views = transfers.filter((t) => t.url.endsWith(MAP_COUNTS_PATH)).length - countsBefore;
  row('map: 12 drags and 4 zooms at 4× CPU, views counted', String(views), 'info (one request per settled view)');
  row(
    '  long tasks over 50 ms',
    `${result.longTasks.filter((d) => d > 50).length} (longest ${longest.toFixed(0)} ms)`,
    '0',
    result.longTasks.every((d) => d <= 50),
  );
  row('  frame interval p95 / display interval', `${(at(0.95) / display).toFixed(2)} (${at(0.95).toFixed(1)} / ${display.toFixed(1)} ms)`, '≤ 1.25', at(0.95) / display <= 1.25);
  row('  frames over twice the display interval', `${result.frames.filter((f) => f > 2 * display).length} of ${result.frames.length}`, 'info');
  const worst = [...result.longFrames].sort((a, b) => parseFloat(b) - parseFloat(a)).slice(0, 3);
  row('  animation frames over 50 ms', `${result.longFrames.length}${worst.length ? ` (longest: ${worst.join(' | ')})` : ''}`, 'info');
  await context.close();
}

// ---- the service under load ----

interface Variant {
  name: string;
  path: string;
  body: Record<string, unknown>;
  /** What the answer must hold, so a refusal is not measured as speed. */
  expect: 'cards' | 'none' | 'detail' | 'list' | 'bubbles';
  /** Measured on the 100× copy only (the seeded lists have no page 50). */
  deep?: boolean;
}

// The bodies as the app's list screens send them.
const city = { city: '福州市' };
const shopList = { search: '', area: '', county: '', house_area: '', rent: '', bt_title: '', store_title: '', select_dp_type: '', ...city, page: 1 };
const officeList = { page: 1, ...city, area: '', county: '', floor_area: '', rent: '', building_type: '', decoration: '', search: '' };
const stallList = { booth_type: 2, booth_category: 0, page: 1, ...city, area: '', county: '', rent: '', search: '' };
const saleList = { search: '', area: '', county: '', shop_area: '', selling_price: '', bt_title: '', select_dp_type: '', store_title: '', ...city, page: 1, autarky: 0, is_recommend: 0 };

/** A kind's plain list, a district, a search, page 50 and a detail. */
function kindVariants(kind: string, list: string, body: Record<string, unknown>, search: string, detail: string): Variant[] {
  // The later property wins in each spread, so `page: 50` replaces the base body's page 1 and the
  // other filters stay as they were.
  return [
    { name: `${kind}: list`, path: list, body, expect: 'cards' },
    { name: `${kind}: district`, path: list, body: { ...body, area: '鼓楼区' }, expect: 'cards' },
    { name: `${kind}: search`, path: list, body: { ...body, search }, expect: 'cards' },
    { name: `${kind}: page 50`, path: list, body: { ...body, page: 50 }, expect: 'cards', deep: true },
    { name: `${kind}: detail`, path: detail, body: { id: 1, user_id: '' }, expect: 'detail' },
  ];
}

const variants: Variant[] = [
  { name: 'home list', path: '/api/index/getNewIndexList', body: { page: 1, ...city }, expect: 'cards' },
  { name: 'shop list', path: '/api/index/getShopList', body: shopList, expect: 'cards' },
  { name: 'filters: district, rent, area', path: '/api/index/getShopList', body: { ...shopList, area: '鼓楼区', rent: ['0-20000'], house_area: ['20-500'] }, expect: 'cards' },
  { name: 'filters: trade and tag', path: '/api/index/getShopList', body: { ...shopList, bt_title: '火锅', store_title: '临街旺铺' }, expect: 'cards' },
  { name: 'filters: a top-level trade', path: '/api/index/getShopList', body: { ...shopList, bt_title: '餐饮美食' }, expect: 'cards' },
  { name: 'featured first', path: '/api/index/getShopList', body: { ...shopList, autarky: 0, is_recommend: 0, is_recommend_autarky: 1 }, expect: 'cards' },
  { name: 'search with matches', path: '/api/index/getShopList', body: { ...shopList, search: '东街口' }, expect: 'cards' },
  { name: 'search of two characters', path: '/api/index/getShopList', body: { ...shopList, search: '火锅' }, expect: 'cards' },
  { name: 'search without matches', path: '/api/index/getShopList', body: { ...shopList, search: '没有这样的铺子' }, expect: 'none' },
  { name: 'page 50', path: '/api/index/getShopList', body: { ...shopList, page: 50 }, expect: 'cards', deep: true },
  { name: 'detail', path: '/api/shop/getinfo', body: { id: 1 }, expect: 'detail' },
  { name: 'broker profile', path: '/api/User_Star/StarLevelInfo', body: { admin_id: 1 }, expect: 'detail' },
  ...kindVariants('offices', '/api/Building_Houses/getBuildingHousesList', officeList, '东街口', '/api/Building_Houses/getInfo'),
  ...kindVariants('stalls', '/api/booth_houses/getBoothHousesList', stallList, '特色小吃', '/api/booth_houses/getInfo'),
  ...kindVariants('for sale', '/api/index/getSellerShopList', saleList, '东街口', '/api/seller/getinfo'),
  ...mapVariants(),
];

/** The map's counts of one view, as the map screen sends them: the whole city's districts, a district's circles, with filters. */
function mapVariants(): Variant[] {
  const { page: _page, ...shopFilters } = shopList;
  const cityView = { zoom: 11, south: 25.9, west: 119.1, north: 26.25, east: 119.55 };
  const districtView = { zoom: 14, south: 26.06, west: 119.26, north: 26.11, east: 119.33 };
  const shops = { kind: 'shop', ...shopFilters };
  return [
    { name: 'map: districts of the city', path: MAP_COUNTS_PATH, body: { ...shops, ...cityView }, expect: 'bubbles' },
    { name: 'map: circles, rent and trade', path: MAP_COUNTS_PATH, body: { ...shops, ...districtView, rent: ['0-20000'], bt_title: '餐饮美食' }, expect: 'bubbles' },
    { name: 'map: office circles', path: MAP_COUNTS_PATH, body: { kind: 'office', ...officeList, page: undefined, ...districtView }, expect: 'bubbles' },
  ];
}

// ---- combined shop filters, drawn from what the filter bar offers ----

const COMBINED = 12;
const COMBINED_SEED = 20270104;

/** A small seeded generator (mulberry32), so each run draws the same cases. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

interface ChoiceAnswer {
  new_all_list: Array<{ show_name: string; list: Array<{ title: string; list: Array<{ list: Array<{ title: string }> }> }> }>;
  house_area: Array<{ lower_limit: number; upper_limit: number }>;
  rent: Array<{ lower_limit: number; upper_limit: number }>;
  business_type: Array<{ id: number; title: string }>;
  store_title: Array<{ id: number; title: string }>;
}

/**
 * Shop-list bodies as the filter bar makes them: each menu used or left at
 * 不限 at random, its choice drawn from the choice data the service answers: a
 * district and maybe one of its areas, an area and a rent preset (the last one
 * "N-以上"), one or two trades (titles and ids joined), a tag, a search text
 * (an area's name, a trade's, or its first two characters), and either list's
 * order. At least two menus each.
 */
async function combinedVariants(service: Service): Promise<Variant[]> {
  const choices = (await answer(service, { path: '/api/index/getNewscreen', body: {} })).data as ChoiceAnswer;
  const random = seeded(COMBINED_SEED);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const some = <T>(items: readonly T[], most: number): T[] => {
    const left = [...items];
    return Array.from({ length: Math.floor(random() * (most + 1)) }, () => left.splice(Math.floor(random() * left.length), 1)[0]!).filter(Boolean);
  };
  const preset = (ranges: ChoiceAnswer['rent']): unknown => {
    const i = Math.floor(random() * ranges.length);
    if (i === 0) return '';
    const r = ranges[i]!;
    return [i === ranges.length - 1 ? `${r.lower_limit}-以上` : `${r.lower_limit}-${r.upper_limit}`];
  };
  const districts = choices.new_all_list.find((c) => c.show_name === city.city)?.list ?? [];
  const trades = choices.business_type.filter((t) => t.id !== 0);
  const tags = choices.store_title.filter((t) => t.id !== 0);
  const areaNames = districts.flatMap((d) => d.list.flatMap((g) => g.list.map((a) => a.title)));
  const menus = ['area', 'house_area', 'rent', 'trades', 'tag', 'search'] as const;
  return Array.from({ length: COMBINED }, (_, i) => {
    let used: Set<(typeof menus)[number]>;
    do used = new Set(menus.filter(() => random() < 0.4));
    while (used.size < 2);
    const district = used.has('area') ? pick(districts) : undefined;
    const areas = district?.list.flatMap((g) => g.list) ?? [];
    const county = areas.length && random() < 0.4 ? pick(areas).title : '';
    const chosenTrades = used.has('trades') ? some(trades, 1).concat(pick(trades)) : [];
    const trade = pick(trades).title;
    const featured = random() < 0.5;
    const body = {
      ...shopList,
      area: district?.title ?? '',
      county,
      house_area: used.has('house_area') ? preset(choices.house_area) : '',
      rent: used.has('rent') ? preset(choices.rent) : '',
      bt_title: [...new Set(chosenTrades.map((t) => t.title))].join(','),
      business_type_id: [...new Set(chosenTrades.map((t) => t.id))].join(','),
      store_title: used.has('tag') ? pick(tags).title : '',
      search: used.has('search') ? pick([pick(areaNames), trade, [...trade].slice(0, 2).join('')]) : '',
      ...(featured ? { autarky: 0, is_recommend: 0, is_recommend_autarky: 1 } : {}),
    };
    return { name: `combined filters ${i + 1}`, path: '/api/index/getShopList', body, expect: 'list' as const };
  });
}

/**
 * Sends one request with the same body as `hammer`, so that what is checked is what is then
 * measured. Keep the two in step when the app's request format changes.
 */
async function answer(service: Service, v: { path: string; body: Record<string, unknown> }) {
  const res = await fetch(service.url + v.path, { method: 'POST', headers: { 'content-type': 'json', token: '' }, body: JSON.stringify({ ...v.body, info_entrance: 3 }) });
  return (await res.json()) as { code: number; data: unknown };
}

// `BENCH_FRESH=1` also measures each list and detail asked anew every time,
// as nothing kept could answer it: each list request with a field of its own,
// each detail with a broker number of its own (one lookup more, finding none).
const FRESH = process.env.BENCH_FRESH === '1';
let freshCount = 0;
const freshBody = (v: Variant) => ({ ...v.body, ...(v.expect === 'detail' ? { broker_id: 90_000_000 + ++freshCount } : { bench_fresh: ++freshCount }) });

function hammer(service: Service, v: { path: string; body: Record<string, unknown> }, fresh?: Variant): Promise<{ rps: number; p99: number; errors: number }> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: service.url + v.path,
        method: 'POST',
        // As the app's browser sends them; only answers worth it come compressed.
        headers: { 'content-type': 'json', token: '', 'accept-encoding': 'gzip, deflate, br' },
        body: JSON.stringify({ ...v.body, info_entrance: 3 }),
        ...(fresh ? { requests: [{ setupRequest: (req: any) => ({ ...req, body: JSON.stringify({ ...freshBody(fresh), info_entrance: 3 }) }) }] } : {}),
        ...LOAD,
      },
      (err, r) => (err ? reject(err) : resolve({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx })),
    );
  });
}

async function underLoad(service: Service, label: string, withPage50: boolean, engine: Engine): Promise<void> {
  if (ONLY === 'combined' && !withPage50) return;
  const empty = await hammer(service, { path: '/bench/empty', body: {} });
  row(`${label}: empty route`, `${Math.round(empty.rps)}/s, p99 ${empty.p99} ms`, 'yardstick', undefined, engine);
  for (const v of ONLY === 'combined' ? [] : variants) {
    if (v.deep && !withPage50) continue;
    if (MATCH && !v.name.includes(MATCH)) continue;
    const a = await answer(service, v);
    const list = (a.data as { data?: unknown[]; datalist?: unknown[] } | null)?.data ?? (a.data as { datalist?: unknown[] } | null)?.datalist;
    const bubbles = (a.data as { bubbles?: unknown[] } | null)?.bubbles;
    const ok =
      a.code === 200 &&
      (v.expect === 'detail'
        ? !!a.data
        : v.expect === 'bubbles'
          ? (bubbles?.length ?? 0) > 0
          : v.expect === 'none'
            ? list?.length === 0
            : v.expect === 'list'
              ? Array.isArray(list)
              : (list?.length ?? 0) > 0);
    if (!ok) {
      row(`${label}: ${v.name}`, `answer not as expected (code ${a.code})`, '≥ 0.33 of empty', false, engine);
      continue;
    }
    const r = await hammer(service, v);
    const ratio = r.rps / empty.rps;
    const anew = FRESH && v.name !== 'broker profile' ? await hammer(service, v, v) : null;
    const anewText = anew ? `; anew ${Math.round(anew.rps)}/s = ${(anew.rps / empty.rps).toFixed(2)}${anew.errors ? `, ${anew.errors} errors` : ''}` : '';
    row(`${label}: ${v.name}`, `${Math.round(r.rps)}/s = ${ratio.toFixed(2)} of empty, p99 ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ''}${anewText}`, '≥ 0.33 of empty', ratio >= 1 / 3, engine);
  }
  if (withPage50 && !MATCH) await combinedUnderLoad(service, label, empty.rps, engine);
}

/** The drawn combinations of shop filters, each under load; the table shows the worst. */
async function combinedUnderLoad(service: Service, label: string, emptyRps: number, engine: Engine): Promise<void> {
  let worst: { ratio: number; text: string } | null = null;
  let matched = 0;
  for (const v of await combinedVariants(service)) {
    const a = await answer(service, v);
    const list = (a.data as { data?: unknown[] } | null)?.data;
    if (a.code !== 200 || !Array.isArray(list)) {
      worst = { ratio: 0, text: `${v.name}: answer not as expected (code ${a.code}): ${JSON.stringify(v.body)}` };
      break;
    }
    if (list.length) matched++;
    const r = await hammer(service, v);
    const ratio = r.rps / emptyRps;
    const anew = FRESH ? await hammer(service, v, v) : null;
    const text = `${Math.round(r.rps)}/s = ${ratio.toFixed(2)} of empty, p99 ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ''}${anew ? `; anew ${(anew.rps / emptyRps).toFixed(2)}` : ''}`;
    console.error(`  ${label}: ${v.name} (${ENGINE_NAMES[engine]}): ${text}, ${list.length} cards: ${JSON.stringify(v.body)}`);
    if (!worst || ratio < worst.ratio) worst = { ratio, text: `${text} (${v.name})` };
  }
  if (!worst) return;
  row(`${label}: combined shop filters, worst of ${COMBINED}`, `${worst.text}; ${matched} of ${COMBINED} with cards`, '≥ 0.33 of empty', worst.ratio >= 1 / 3, engine);
}

// ---- the run ----

function print(): void {
  const shown = ENGINES.filter((e) => rows.some((r) => r.values[e] !== undefined));
  const met = (r: Row) => {
    const marks = shown.filter((e) => r.met[e] !== undefined).map((e) => (r.met[e] ? 'yes' : 'NO'));
    return marks.length === 1 ? marks[0]! : marks.join(' / ');
  };
  const cells = (r: Row) => [r.figure, ...shown.map((e) => r.values[e] ?? ''), r.goal, met(r)];
  const head = ['figure', ...shown.map((e) => ENGINE_NAMES[e]), 'goal', shown.length > 1 ? `met (${shown.map((e) => ENGINE_NAMES[e]).join(' / ')})` : 'met'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => cells(r)[i]!.length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(cells(r)));
}

function matchRow(m: Awaited<ReturnType<typeof matchFigure>>, engine: Engine): void {
  row(
    `matching one new shop against ${m.searches.toLocaleString('en')} saved searches`,
    `median ${m.medianMs.toFixed(1)} ms, p95 ${m.p95Ms.toFixed(1)} ms (${m.matched} match)`,
    '< 20 ms',
    m.medianMs < 20,
    engine,
  );
}

/** The seeded service and its 100× copy, on SQLite; the endless list is scrolled on this copy. */
async function onSqlite(root: string, browser: Browser | null, measure: boolean): Promise<void> {
  const seededDir = path.join(root, 'seeded');
  fs.mkdirSync(seededDir);
  let service = await startService(seededDir);
  if (browser && runs('first')) await firstScreen(browser, service);
  if (runs('lighthouse')) {
    for (const f of await lighthouseFigures(service.url)) {
      row(
        `Lighthouse mobile performance: ${f.screen}`,
        `${f.score} (FCP ${s(f.fcp)}, LCP ${s(f.lcp)} ${f.lcpElement}, TBT ${f.tbt.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}${f.shifted ? ` ${f.shifted}` : ''}, SI ${s(f.si)})`,
        '≥ 95',
        f.score >= 95,
      );
    }
  }
  if (browser && runs('taps')) for (const t of await tapFigures(browser, service, newPhone, throttle)) tapRow(t);
  if (measure) await underLoad(service, 'seeded', false, 'sqlite');
  await service.stop();
  if (!measure && !runs('list')) return;

  const scaledDir = path.join(root, 'scaled');
  fs.mkdirSync(scaledDir);
  fs.cpSync(path.join(seededDir, 'uploads'), path.join(scaledDir, 'uploads'), { recursive: true });
  copySqliteFile(path.join(seededDir, 'sorvana.db'), path.join(scaledDir, 'sorvana.db'));
  const data = sqliteData(openDatabase(path.join(scaledDir, 'sorvana.db')));
  const scaled = await scaleListings(data, SCALE);
  row(`${SCALE}× copy`, `${scaled.shops} shops, ${scaled.offices} offices, ${scaled.stalls} stalls, ${scaled.sales} for sale`, 'info');
  if (measure) matchRow(await matchFigure(data), 'sqlite');
  await data.close();
  service = await startService(scaledDir);
  if (browser && runs('list')) await endlessList(browser, service);
  if (browser && runs('list')) await mapScreen(browser, service);
  if (measure) await underLoad(service, `${SCALE}×`, true, 'sqlite');
  await service.stop();
}

/**
 * The same on a throwaway PostgreSQL cluster: a database of its own (UTF-8,
 * sorted by code point as SQLite does) that the service's start migrates and
 * seeds, then 100× in place.
 */
async function onPostgres(root: string): Promise<void> {
  const cluster = await startCluster();
  // A run cut short still stops the server and removes its folder.
  process.once('exit', () => cluster.stop());
  try {
    const admin = postgresPool(cluster.url, 1);
    await admin.query("CREATE DATABASE sorvana_bench ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8' TEMPLATE template0");
    await admin.end();
    const url = cluster.url.replace(/\/postgres$/, '/sorvana_bench');
    const dataDir = path.join(root, 'postgres');
    fs.mkdirSync(dataDir);
    let service = await startService(dataDir, url);
    await underLoad(service, 'seeded', false, 'postgres');
    await service.stop();

    const data = await openData({ databaseUrl: url, dataDir });
    try {
      const scaled = await scaleListings(data, SCALE);
      row(`${SCALE}× copy`, `${scaled.shops} shops, ${scaled.offices} offices, ${scaled.stalls} stalls, ${scaled.sales} for sale`, 'info', undefined, 'postgres');
      matchRow(await matchFigure(data), 'postgres');
    } finally {
      await data.close();
    }
    service = await startService(dataDir, url);
    await underLoad(service, `${SCALE}×`, true, 'postgres');
    await service.stop();
  } finally {
    cluster.stop();
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error('no built app in dist/: run vite build first');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-bench-'));
  const browser = !BROWSER_PARTS.some((p) => p !== 'lighthouse' && runs(p))
    ? null
    : await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    // The browser's figures are taken on SQLite, so it runs even when the service part leaves it out.
    const measure = (engine: Engine) => runs('service') && ENGINES.includes(engine);
    if (measure('sqlite') || BROWSER_PARTS.some(runs)) await onSqlite(root, browser, measure('sqlite'));
    if (measure('postgres')) await onPostgres(root);
    if (runs('chat')) {
      for (const f of await relayBench()) {
        row(`chat relay, ${f.setup}, ${f.rate} texts/s`, `p50 ${f.p50} ms, p99 ${f.p99} ms, ${f.lost} of ${f.sent} lost`, 'p99 < 100 ms, none lost', f.p99 < 100 && f.lost === 0);
      }
    }
  } finally {
    await browser?.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
  console.log(`\nSorvana bench, ${new Date().toISOString()}, ${os.cpus()[0]?.model ?? 'cpu'} × ${os.cpus().length}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}\n`);
  print();
}

// An error rejects here and ends the process with a failing exit code; an unmet goal only prints
// NO in the table.
await main();
