import { Page, PlaceholderPage, type PageApp, type PageClass } from './Page';
import { parseUrl, type AppHost, type Registry, type RouteEntry } from './registry';
import { isServiceError } from './errors';

export type NavigationKind = 'navigateTo' | 'navigateBack' | 'switchTab' | 'reLaunch' | 'redirectTo';

export interface NavigationRecord {
  kind: NavigationKind;
  url?: string;
  delta?: number;
}

type Listener = () => void;

/** What the hosts need of the application object to draw and steer it. */
export interface HostedApp {
  readonly router: Router;
}
type Hook = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom' | 'onPageScroll';

/**
 * The page stack. Host-independent: hosts subscribe to draw it and forward the
 * user's gestures (pull-down, scroll, reaching the bottom) back in.
 */
export class Router {
  /** The visible stack, bottom first. The top is the current page. */
  stack: Page<object>[] = [];
  /** Tab pages stay alive once opened, also while another tab is shown. */
  readonly tabPages = new Map<string, Page<object>>();
  readonly badges = new Map<number, string>();
  /** Every navigation asked for, in order (tests and the web host's history read it). */
  readonly log: NavigationRecord[] = [];
  version = 0;

  private listeners = new Set<Listener>();
  private queue: Promise<unknown> = Promise.resolve();
  /** The push asked for last, while it is still under way. */
  private pendingPush: Promise<void> | undefined;

  constructor(
    readonly registry: Registry,
    private readonly app: PageApp & { readonly host?: AppHost },
  ) {}

  get current(): Page<object> | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  entryFor(route: string): RouteEntry | undefined {
    return this.registry.routes.get(route);
  }

  /** Every page alive: the alive tab pages and the stack (a page appears once). */
  alivePages(): Page<object>[] {
    const pages = new Set<Page<object>>([...this.tabPages.values(), ...this.stack]);
    return [...pages];
  }

  // Navigation runs one at a time: page modules load on demand, and a second
  // navigation must not interleave with the first one's lifecycle.
  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run.catch((err) => console.error('[router]', err));
  }

  navigateTo(url: string): Promise<void> {
    // A double tap asks twice before the first page is up: push it once.
    const last = this.log[this.log.length - 1];
    if (this.pendingPush && last?.kind === 'navigateTo' && last.url === url) return this.pendingPush;
    this.log.push({ kind: 'navigateTo', url });
    const run = this.enqueue(async () => {
      const { route, query } = parseUrl(url);
      const entry = this.entryFor(route);
      if (!entry) return console.warn(`[router] no such page: ${route}`);
      if (entry.tab) return this.doSwitchTab(entry);
      const page = await this.create(entry, query);
      const top = this.current;
      if (top) this.invoke(top, 'onHide');
      this.stack.push(page);
      this.start(page, query);
    });
    this.pendingPush = run;
    void run.finally(() => {
      if (this.pendingPush === run) this.pendingPush = undefined;
    });
    return run;
  }

  redirectTo(url: string): Promise<void> {
    this.log.push({ kind: 'redirectTo', url });
    return this.enqueue(async () => {
      const { route, query } = parseUrl(url);
      const entry = this.entryFor(route);
      if (!entry) return console.warn(`[router] no such page: ${route}`);
      if (entry.tab) return this.doSwitchTab(entry);
      const page = await this.create(entry, query);
      const top = this.stack.pop();
      if (top) this.dispose(top);
      this.stack.push(page);
      this.start(page, query);
    });
  }

  navigateBack(delta = 1): Promise<void> {
    this.log.push({ kind: 'navigateBack', delta });
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
      if (count < 1) return;
      for (let i = 0; i < count; i++) {
        const page = this.stack.pop()!;
        this.dispose(page);
      }
      this.notify();
      this.invoke(this.current!, 'onShow');
    });
  }

  switchTab(url: string): Promise<void> {
    this.log.push({ kind: 'switchTab', url });
    return this.enqueue(async () => {
      const { route } = parseUrl(url);
      const entry = this.entryFor(route);
      if (!entry?.tab) return console.warn(`[router] not a tab page: ${route}`);
      await this.doSwitchTab(entry);
    });
  }

  reLaunch(url: string): Promise<void> {
    this.log.push({ kind: 'reLaunch', url });
    return this.enqueue(async () => {
      const { route, query } = parseUrl(url);
      const entry = this.entryFor(route);
      if (!entry) return console.warn(`[router] no such page: ${route}`);
      const page = await this.create(entry, query);
      // Top first, then the tab pages kept alive behind the stack.
      const doomed = new Set([...this.stack].reverse().concat([...this.tabPages.values()]));
      for (const old of doomed) this.dispose(old);
      this.stack = [page];
      if (entry.tab) this.tabPages.set(route, page);
      this.start(page, query);
    });
  }

  /**
   * Loads a page's module and view, and starts the first requests it names,
   * ahead of opening it: the page opens later as usual and finds them under way.
   */
  async preload(url: string): Promise<void> {
    const entry = this.entryFor(parseUrl(url).route);
    if (!entry?.load) return;
    try {
      const module = await entry.load();
      // The requests first, so they are under way while the view loads.
      module.prefetch?.(this.app);
      await this.app.host?.prepare?.(entry);
    } catch (err) {
      // The page loads again when it opens; a failure shows then.
      console.warn('[router] preload', err);
    }
  }

  /** Resolves once every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  setTabBarBadge(index: number, text: string): void {
    this.badges.set(index, text);
    this.notify();
  }

  removeTabBarBadge(index: number): void {
    if (!this.badges.delete(index)) return;
    this.notify();
  }

  // ---- gestures forwarded by the host; only the current page receives them ----

  pullDown(page: Page<object>): void {
    if (page !== this.current || !page.entry.pull) return;
    page.refreshing = true;
    page.notify();
    this.invoke(page, 'onPullDownRefresh');
  }

  reachBottom(page: Page<object>): void {
    if (page !== this.current) return;
    this.invoke(page, 'onReachBottom');
  }

  scroll(page: Page<object>, scrollTop: number): void {
    page.scrollTop = scrollTop;
    if (page !== this.current) return;
    this.invoke(page, 'onPageScroll', { scrollTop });
  }

  shareInfo(page: Page<object> | undefined = this.current) {
    if (!page?.onShareAppMessage) return undefined;
    try {
      return page.onShareAppMessage();
    } catch (err) {
      console.error('[page]', err);
      return undefined;
    }
  }

  // ---- internals ----

  private async doSwitchTab(entry: RouteEntry): Promise<void> {
    const alive = this.tabPages.get(entry.route);
    const page = alive ?? (await this.create(entry, {}));
    const top = this.current;
    while (this.stack.length) {
      const old = this.stack.pop()!;
      if (old.entry.tab) {
        if (old === top && old !== page) this.invoke(old, 'onHide');
      } else {
        this.dispose(old);
      }
    }
    this.stack = [page];
    if (alive) {
      this.notify();
      if (top !== page) this.invoke(page, 'onShow');
      return;
    }
    this.tabPages.set(entry.route, page);
    this.start(page, {});
  }

  private async create(entry: RouteEntry, query: Record<string, string>): Promise<Page<object>> {
    let Ctor: PageClass = PlaceholderPage;
    if (entry.load) Ctor = (await entry.load()).default;
    const page = new Ctor();
    page.app = this.app;
    page.entry = entry;
    page.options = query;
    page.title = entry.title ?? this.registry.defaultTitle;
    await this.app.host?.prepare?.(entry);
    return page;
  }

  private start(page: Page<object>, query: Record<string, string>): void {
    this.notify();
    this.invoke(page, 'onLoad', { ...query });
    this.invoke(page, 'onShow');
    this.invoke(page, 'onReady');
  }

  private dispose(page: Page<object>): void {
    this.invoke(page, 'onUnload');
    if (this.tabPages.get(page.route) === page) this.tabPages.delete(page.route);
  }

  /** Runs a hook; its failures are reported, never thrown into the runtime. */
  private invoke(page: Page<object>, hook: Hook, arg?: unknown): void {
    const fn = page[hook] as ((a?: unknown) => unknown) | undefined;
    if (!fn) return;
    try {
      const result = fn.call(page, arg);
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, reportHookError);
      }
    } catch (err) {
      reportHookError(err);
    }
  }
}

function reportHookError(err: unknown): void {
  // The service client has already told the user about a refusal.
  if (isServiceError(err)) return;
  console.error('[page]', err);
}
