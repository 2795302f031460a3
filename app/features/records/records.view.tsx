/*
 * Draws the records screen: a tab header and a swiper that both follow `data.current`, one
 * scrolling card list per listing kind, and a bar for delete mode. Taps, swipes and scrolls go to
 * methods of the page object, and what those change comes back through `data`. Header and swiper
 * both report to `changeTab`, which ignores the index already in view, so a swipe started from
 * code ends there instead of looping. Card taps and scrolling carry their own tab index, while the
 * delete toggle and the bar act on the tab in view.
 */
import { useEffect, useRef, type UIEvent } from 'react';
import { Swiper, Tabs, type SwiperRef } from 'antd-mobile';
import type { ViewProps } from '../../platform/web/views';
import { Card } from '../../template/goodsBox/GoodsBox';
import { LoadMore } from '../../components/listPage/ListFooter';
import { CloseIcon } from '../../components/listPage/Icons';
import { EmptyRecords } from '../../components/EmptyRecords';
import { PAGE_SIZE } from '../../components/listPage/ListPage';
import type RecordsPage from './records';
import { TAB_KINDS, type RecordTab } from './records';
import { recordFace } from './cards';
import './records.css';

/**
 * Pixels above the end that already count as the bottom. With 2000 px of content in a 600 px area,
 * a `scrollTop` of 1350 is the first to qualify: 1350 + 600 = 2000 - 50.
 */
const BOTTOM_DISTANCE = 50;

function BinIcon() {
  return (
    <svg width="15" height="15" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M4 7 H20 M9 7 V4 H15 V7 M6 7 L7 20 H17 L18 7 M10 11 V16 M14 11 V16" />
    </svg>
  );
}

function Tick({ on }: { on: boolean }) {
  return (
    <span className={`rec-tick${on ? ' rec-tick-on' : ''}`} aria-hidden="true">
      {on && (
        <svg width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="3.5" strokeLinecap="round" strokeLinejoin="round">
          <path d="M5 12 L10 17 L19 7" />
        </svg>
      )}
    </span>
  );
}

/**
 * `t` indexes `TAB_KINDS` and `data.tabs` alike, so both must keep the same order. `isData` is
 * shared by the tabs and holds back the empty notice until the delay after a first answer has
 * passed.
 */
function TabPage({ page, t, tab, isData }: { page: RecordsPage; t: number; tab: RecordTab; isData: boolean }) {
  // A ref, because the value must outlast re-renders and changing it must not cause one.
  const atBottom = useRef(false);
  const host = page.app.globalData.HTTP_img;
  const kind = TAB_KINDS[t]!;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_DISTANCE;
    // Only the step from outside the zone into it asks for a page. Scroll events come in bursts,
    // and without this check each one near the end would queue another request for the same
    // `pageStatus`.
    if (near && !atBottom.current) page.reachTabBottom(t);
    atBottom.current = near;
  };
  // The row key joins id and position, so a record id that occurs twice still gives distinct keys.
  // In delete mode the tick and the card both call `tapCard`, which then selects instead of
  // opening.
  return (
    <div className={`rec-scroll${tab.deleting ? ' rec-deleting' : ''}`} data-tab={kind.key} onScroll={onScroll}>
      {tab.list.map((card, i) => (
        <div key={`${String(card.id)}-${i}`} className={`rec-row${card.OnDel ? ' rec-selected' : ''}`} data-selected={card.OnDel}>
          {tab.deleting && (
            <button type="button" className="rec-row-tick" aria-label="选择" onClick={() => page.tapCard(t, i)}>
              <Tick on={card.OnDel} />
            </button>
          )}
          <Card face={recordFace(kind.key, card, host)} onOpen={() => page.tapCard(t, i)} />
        </div>
      ))}
      {tab.list.length === 0 && isData && <EmptyRecords onBrowse={() => page.goHome()} />}
      {tab.list.length > 0 && (
        <button type="button" className={`rec-toggle${tab.deleting ? ' rec-toggle-close' : ''}`} onClick={() => page.toggleDelete()}>
          {tab.deleting ? <CloseIcon size={15} /> : <BinIcon />}
          <span>{tab.deleting ? '关闭' : '删除'}</span>
        </button>
      )}
      {tab.list.length >= PAGE_SIZE && <LoadMore status={tab.loadStatus} visible />}
    </div>
  );
}

export default function RecordsView({ page, data }: ViewProps<RecordsPage>) {
  const swiper = useRef<SwiperRef>(null);
  // `defaultIndex` only sets the swiper's starting page, so a later change of `current` from the
  // tab header has to be pushed to it here.
  useEffect(() => {
    swiper.current?.swipeTo(data.current);
  }, [data.current]);
  const tab = data.tabs[data.current]!;
  return (
    <div className="rec-screen">
      <Tabs activeKey={TAB_KINDS[data.current]!.key} onChange={(key) => page.changeTab(TAB_KINDS.findIndex((k) => k.key === key))} className="rec-tabs">
        {TAB_KINDS.map((k) => (
          <Tabs.Tab key={k.key} title={k.text} />
        ))}
      </Tabs>
      <div className="rec-pages">
        <Swiper ref={swiper} defaultIndex={data.current} indicator={() => null} onIndexChange={(i) => page.changeTab(i)} style={{ '--height': '100%' }}>
          {TAB_KINDS.map((k, t) => (
            <Swiper.Item key={k.key}>
              <TabPage page={page} t={t} tab={data.tabs[t]!} isData={data.isData} />
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
      {tab.deleting && (
        <div className="rec-bar">
          <button type="button" className="rec-all" onClick={() => page.selectAll()}>
            <Tick on={tab.AllDel} />
            <span>全选</span>
          </button>
          {tab.shopTotal > 0 && <span className="rec-count">{`已选 ${tab.shopTotal} 条`}</span>}
          <button type="button" className="rec-delete" onClick={() => void page.deleteSelected()}>
            删除
          </button>
        </div>
      )}
    </div>
  );
}
