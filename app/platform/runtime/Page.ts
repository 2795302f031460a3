import type { Query } from '../types';
import type { App } from '../../App';
import type { RouteEntry } from './registry';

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
  app!: App;
  entry!: RouteEntry;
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
