import { DotLoading } from 'antd-mobile';
import type { LoadStatus } from './ListPage';
import { UpIcon } from './Icons';
import './listPage.css';

const TEXTS: Record<LoadStatus, string> = { loadmore: '上拉加载更多', loading: '正在加载', nomore: '没有更多了' };

/** The load-more indicator under a list. */
export function LoadMore({ status, visible }: { status: LoadStatus; visible: boolean }) {
  if (!visible) return null;
  return (
    <div className="lp-loadmore" data-status={status}>
      <span>{TEXTS[status]}</span>
      {status === 'loading' && <DotLoading color="currentColor" />}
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
