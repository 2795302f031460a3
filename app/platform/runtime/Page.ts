import type { Query } from '../types';

/** A route's fixed flags, as a page and the hosts read them. */
export interface PageEntry {
  route: string;
  /** Fixed bar title; undefined means the app's default title. */
  title?: string;
  tab?: boolean;
  root?: boolean;
  ownBar?: boolean;
  pull?: boolean;
}

/** What the runtime itself needs of the application object. */
export interface RuntimeApp {
  readonly router: { notify(): void };
}

/**
 * The application registers its own type here (`declare module` in App.ts), so
 * pages reach the whole app through `this.app` while the runtime never imports it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Register {}

/** What `this.app` is on a page: the registered application, else what the runtime needs. */
export type PageApp = Register extends { app: infer A extends RuntimeApp } ? A : RuntimeApp;

export interface ShareInfo {
  title?: string;
  path?: string;
  imageUrl?: string;
}

type Listener = () => void;

/**
 * A screen: its state, its lifecycle hooks and its actions. State changes only
 * through `setData`, which notifies the view.
 */
export abstract class Page<D extends object = Record<string, unknown>> {
  abstract data: D;
  /** Set by the runtime before any hook runs. */
  app!: PageApp;
  entry!: PageEntry;
  options: Query = {};

  /** Runtime state the hosts draw: the bar title and the pull-down indicator. */
  title = '';
  refreshing = false;
  scrollTop = 0;
  /** Bumped by `pageScrollTo`, so a host scrolls even to the same offset twice. */
  scrollRequest: { top: number; seq: number } = { top: 0, seq: 0 };

  /** Bumped on every notice, so a view redraws for title, pull-down and scroll changes too. */
  version = 0;

  private listeners = new Set<Listener>();

  get route(): string {
    return this.entry.route;
  }

  setData(patch: Partial<D>): void {
    this.data = { ...this.data, ...patch };
    this.notify();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the views that runtime state of this page changed. */
  notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  setNavigationBarTitle(title: string): void {
    this.title = title;
    this.notify();
    this.app.router.notify();
  }

  stopPullDownRefresh(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.notify();
  }

  pageScrollTo(top: number): void {
    this.scrollRequest = { top, seq: this.scrollRequest.seq + 1 };
    this.scrollTop = top;
    this.notify();
  }

  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onReady?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  onPageScroll?(e: { scrollTop: number }): unknown;
  onShareAppMessage?(): ShareInfo;
  /** Asked before the bar's back or home button leaves this page; false keeps it open. */
  beforeLeave?(): boolean | Promise<boolean>;
}

export type PageClass = new () => Page<object>;

/** Opens for routes whose screen is not built yet. */
export class PlaceholderPage extends Page<{ message: string }> {
  data = { message: '此页面正在建设中，敬请期待' };
}
