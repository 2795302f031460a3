import { lazy, Suspense, type ReactNode } from 'react';
import type { ListData, LoadStatus } from './ListPage';
import { OfflineIcon, UpIcon } from './Icons';
import type { Page } from '../../platform/runtime/Page';
import { VirtualList } from './VirtualList';
import './listPage.css';

const TEXTS: Record<LoadStatus, string> = { loadmore: '上拉加载更多', loading: '正在加载', nomore: '没有更多了' };
export const NO_MATCH = '暂无符合条件的房源';

// Its picture is large and shows only after an empty answer.
const EmptyState = lazy(() => import('./EmptyState'));

// Moved by a compositor animation: the kit's dots animate an SVG attribute,
// which lays out and repaints the scrolled page on every frame while a page loads.
function LoadingDots() {
  return (
    <span className="lp-dots" aria-hidden="true">
      <i />
      <i />
      <i />
    </span>
  );
}

/** The load-more indicator under a list. */
export function LoadMore({ status, visible }: { status: LoadStatus; visible: boolean }) {
  if (!visible) return null;
  return (
    <div className="lp-loadmore" data-status={status}>
      <span>{TEXTS[status]}</span>
      {status === 'loading' && <LoadingDots />}
    </div>
  );
}

/** The back-to-top button, shown once the page has been scrolled. */
export function BackToTop({ scrollTop, bottom, onTop }: { scrollTop: number; bottom: number; onTop(): void }) {
  if (scrollTop <= 0) return null;
  return (
    <button type="button" className="lp-top" style={{ bottom }} onClick={onTop} aria-label="返回顶部">
      <UpIcon size={18} />
      <span>顶部</span>
    </button>
  );
}

export const OFFLINE_TEXT = '网络已断开，联网后自动刷新';

/**
 * Says that the list could not load for want of a network; the cards shown
 * stay under it. It floats above the screen's bottom (and its tab bar), where
 * it stays in sight however far the list was scrolled.
 */
export function OfflineBar({ page, shown }: { page: Page<any>; shown: boolean | undefined }) {
  if (!shown) return null;
  const bottom = (page.entry?.tab ? page.app.router.registry.tabBar.height : 0) + 16;
  return (
    <div className="lp-offline" role="status" style={{ bottom }}>
      <OfflineIcon size={16} />
      <span>{OFFLINE_TEXT}</span>
    </div>
  );
}

/** A card's height before it was measured: cover, padding and divider. */
export const CARD_HEIGHT = 115;

/**
 * A list screen's cards, the empty state when the last answer matched
 * nothing, the load-more indicator and the back-to-top button `bottom` px
 * above the screen's edge. Card titles leave room for the button.
 */
export function ListBody<C>({ page, data, bottom, onTop, renderItem }: { page: Page<any>; data: ListData<C>; bottom: number; onTop(): void; renderItem(card: C, index: number): ReactNode }) {
  return (
    <>
      <VirtualList className="gb-list lp-cards" items={data.ShopList} estimateSize={CARD_HEIGHT} renderItem={renderItem} />
      {data.listEmpty && data.loadmoreHid && (
        <Suspense fallback={null}>
          <EmptyState title={NO_MATCH} />
        </Suspense>
      )}
      <LoadMore status={data.loadStatus} visible={data.loadmoreHid} />
      <OfflineBar page={page} shown={data.offline} />
      <BackToTop scrollTop={data.scrollTop} bottom={bottom} onTop={onTop} />
    </>
  );
}
