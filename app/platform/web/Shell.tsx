// Draws the page stack: one scroll container per alive page (only the top one
// visible), the navigation bar unless the page draws its own, pull-down
// refresh, and the tab bar with its badge.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { TabBar } from 'antd-mobile';
// The bar's look stays antd's; its markup is ours.
import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import type { HostedApp } from '../runtime/router';
import type { Page } from '../runtime/Page';
import { viewFor } from './views';
import { NoticeLayer } from './notices';
import { controls, useControls } from './later';

const REACH_BOTTOM_DISTANCE = 50;
const SCROLL_FINISH_WITHIN = 3000;

function useRouter(app: HostedApp): number {
  return useSyncExternalStore(
    (l) => app.router.subscribe(l),
    () => app.router.version,
  );
}

/** One value of a page's runtime state: the component draws again only when it changes, not on every `setData`. */
function usePageValue<P extends Page<any>, V>(page: P, read: (page: P) => V): V {
  return useSyncExternalStore(
    (l) => page.subscribe(l),
    () => read(page),
  );
}

export function usePage<P extends Page<any>>(page: P): P['data'] {
  // Title, pull-down and scroll requests change without `data` changing.
  usePageValue(page, (p) => p.version);
  return page.data;
}

function Placeholder({ page }: { page: Page<any> }) {
  return (
    <div className="sv-placeholder">
      <svg className="sv-placeholder-icon" viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">
        <rect x="6" y="14" width="36" height="26" rx="4" fill="none" stroke="#c0c4cc" strokeWidth="3" />
        <path d="M6 22 H42 M16 8 L20 14 M32 8 L28 14" stroke="#c0c4cc" strokeWidth="3" strokeLinecap="round" />
      </svg>
      <p>{(page.data as { message?: string }).message ?? '此页面正在建设中'}</p>
      <p className="sv-placeholder-route">/{page.route}</p>
    </div>
  );
}

function PageBody({ page }: { page: Page<any> }) {
  const data = usePage(page);
  const View = viewFor(page.route);
  return View ? <View page={page} data={data} /> : <Placeholder page={page} />;
}

// The page's view is drawn into a node of its own that moves into the kit's
// pull-down control once that has loaded, so the view is never mounted twice.
// The first slot stays for the page's life: taking out a node that holds the
// focused control would blur it, so the view leaves by a move that keeps the
// focus where it is (where the browser has one).
type Movable = HTMLElement & { moveBefore?(node: Node, child: Node | null): void };

function Refresh({ page, children }: { page: Page<any>; children: ReactNode }) {
  const kit = useControls();
  const [content] = useState(() => {
    const node = document.createElement('div');
    node.className = 'sv-page-content';
    return node;
  });
  const slot = useCallback(
    (el: Movable | null) => {
      if (!el || content.parentNode === el) return;
      if (el.moveBefore && content.isConnected && el.isConnected) el.moveBefore(content, null);
      else el.appendChild(content);
    },
    [content],
  );
  const onRefresh = () =>
    new Promise<void>((resolve) => {
      if (!page.onPullDownRefresh) return resolve();
      const stop = page.subscribe(() => {
        if (!page.refreshing) {
          stop();
          resolve();
        }
      });
      page.app.router.pullDown(page);
      if (!page.refreshing) {
        stop();
        resolve();
      }
    });
  return (
    <>
      {kit && (
        <kit.PullToRefresh onRefresh={onRefresh} pullingText="下拉刷新" canReleaseText="释放刷新" refreshingText="正在刷新..." completeText="刷新完成">
          <div ref={slot} />
        </kit.PullToRefresh>
      )}
      <div ref={slot} />
      {createPortal(children, content)}
    </>
  );
}

function PageFrame({ app, page, visible }: { app: HostedApp; page: Page<any>; visible: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const atBottom = useRef(false);
  // The frame and the pull-down control around the view are not drawn again
  // when the view's data changes: a page of cards redraws the view alone.
  const scrollRequest = usePageValue(page, (p) => p.scrollRequest);

  // The page asked to scroll (back-to-top and the like).
  useEffect(() => {
    const el = ref.current;
    if (!scrollRequest.seq || !el) return;
    const { top } = scrollRequest;
    el.scrollTo({ top, behavior: 'smooth' });
    // The browser drops a smooth scroll when the page grows under it (a page
    // of cards, the indicator) and says nothing: watch it, and finish it once
    // it stands still short of its goal, unless the user took over.
    let frame = 0;
    let last = el.scrollTop;
    let still = 0;
    const watch = () => {
      if (Math.abs(el.scrollTop - top) < 0.5) return stop();
      still = el.scrollTop === last ? still + 1 : 0;
      last = el.scrollTop;
      if (still >= 3) return (el.scrollTo({ top }), stop());
      frame = requestAnimationFrame(watch);
    };
    const stop = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      el.removeEventListener('touchstart', stop);
      el.removeEventListener('wheel', stop);
    };
    const timer = setTimeout(stop, SCROLL_FINISH_WITHIN);
    frame = requestAnimationFrame(watch);
    el.addEventListener('touchstart', stop, { passive: true });
    el.addEventListener('wheel', stop, { passive: true });
    return stop;
  }, [scrollRequest]);

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    app.router.scroll(page, el.scrollTop);
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE;
    if (near && !atBottom.current) app.router.reachBottom(page);
    atBottom.current = near;
  };

  const body = useMemo(() => <PageBody page={page} />, [page]);
  return (
    <div
      ref={ref}
      className="sv-page"
      data-route={page.route}
      onScroll={onScroll}
      // A first touch on a page that refreshes by pulling brings the control.
      onTouchStart={page.entry.pull && !controls.current ? () => void controls.preload().catch(() => undefined) : undefined}
      style={{ display: visible ? 'block' : 'none' }}
      aria-hidden={!visible}
    >
      {page.entry.pull ? <Refresh page={page}>{body}</Refresh> : body}
    </div>
  );
}

function TopBar({ app, page }: { app: HostedApp; page: Page<any> }) {
  const title = usePageValue(page, (p) => p.title);
  const depth = app.router.stack.length;
  const canGoBack = depth > 1;
  const offerHome = !canGoBack && !page.entry.root;
  // antd's bar styles, our own markup: its left area is a nameless "button" even on pages without one.
  return (
    <div className="adm-nav-bar sv-navbar">
      <div className="adm-nav-bar-left">
        {(canGoBack || offerHome) && (
          <button
            type="button"
            className="adm-nav-bar-back sv-navbar-back"
            aria-label={canGoBack ? '返回' : '首页'}
            onClick={async () => {
              if (page.beforeLeave && !(await page.beforeLeave())) return;
              void (canGoBack ? app.router.navigateBack(1) : app.router.reLaunch('/pages/index/index'));
            }}
          >
            <svg className="adm-nav-bar-back-arrow" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M15 4 L7 12 L15 20" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
            {offerHome && <span aria-hidden="true">首页</span>}
          </button>
        )}
      </div>
      <h1 className="adm-nav-bar-title">{title}</h1>
      <div className="adm-nav-bar-right" />
    </div>
  );
}

function Tabs({ app, current, assetUrl }: { app: HostedApp; current: Page<any>; assetUrl: AssetUrl }) {
  const { tabBar } = app.router.registry;
  // The tab tapped shows as chosen while its page loads, so a tap on the tab
  // still shown as current is not taken for a tap on the chosen one and lost.
  const [asked, setAsked] = useState<string | null>(null);
  const choose = (key: string) => {
    setAsked(key);
    void app.router.switchTab(`/${key}`);
    void app.router.idle().then(() => setAsked((a) => (a === key ? null : a)));
  };
  return (
    <TabBar className="sv-tabbar" activeKey={asked ?? current.route} safeArea onChange={choose} style={{ background: tabBar.backgroundColor, height: tabBar.height }}>
      {tabBar.list.map((item, index) => (
        <TabBar.Item
          key={item.route}
          title={(active: boolean) => <span style={{ color: active ? tabBar.selectedColor : tabBar.color }}>{item.text}</span>}
          icon={(active: boolean) => <img className="sv-tab-icon" alt="" src={assetUrl(active ? item.selectedIcon : item.icon)} />}
          badge={app.router.badges.get(index)}
        />
      ))}
    </TabBar>
  );
}

/** The browser's title follows the screen's: shared links and the screen reader read it. */
function DocumentTitle({ app, page }: { app: HostedApp; page: Page<any> }) {
  const title = usePageValue(page, (p) => p.title);
  const appName = app.router.registry.defaultTitle;
  useEffect(() => {
    document.title = title && title !== appName ? `${title} - ${appName}` : appName;
  }, [title, appName]);
  return null;
}

/** Where the packaged picture at a path is served (the tab bar's icons). */
export type AssetUrl = (path: string) => string;

export function Shell({ app, assetUrl }: { app: HostedApp; assetUrl: AssetUrl }) {
  useRouter(app);
  const current = app.router.current;
  const pages = app.router.alivePages();
  return (
    <div className="sv-app">
      {current && <DocumentTitle app={app} page={current} />}
      {current && !current.entry.ownBar && <TopBar app={app} page={current} />}
      <div className="sv-stack">
        {pages.map((page) => (
          <PageFrame key={pageKey(page)} app={app} page={page} visible={page === current} />
        ))}
      </div>
      {current?.entry.tab && <Tabs app={app} current={current} assetUrl={assetUrl} />}
      <NoticeLayer />
    </div>
  );
}

const keys = new WeakMap<Page<any>, number>();
let nextKey = 0;
function pageKey(page: Page<any>): number {
  let k = keys.get(page);
  if (k === undefined) keys.set(page, (k = ++nextKey));
  return k;
}
