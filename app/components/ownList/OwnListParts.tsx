/*
 * Draws a publisher's list from the page's data and sends every tap back to the page, keeping no
 * state of its own. For each entry of `data.ShopList` the caller's `card` function supplies the
 * cover, text and flags, while the tabs, shared buttons and badge are drawn here. Refresh, edit
 * and shelf pass on only the card's index, which the page looks up in its own `ShopList`, so cards
 * must be drawn in that order, unfiltered.
 */
import type { ReactNode } from 'react';
import { BackToTop } from '../listPage/ListFooter';
import { staticUrl } from '../../utils/assets';
import { EDIT_ICON, TAKEN_DOWN_BADGE, type OwnCard, type OwnListData, type OwnListPage } from './ownList';
import './ownList.css';

// The frame of the publisher's own lists: the shelf tabs, each card with its
// actions and the taken-down badge, and back to top.

export interface OwnCardProps {
  testId: string;
  cover: ReactNode;
  /**
   * Bound to the cover and text only; the action buttons sit outside that element, so tapping them
   * does not open the card.
   */
  onOpen(): void;
  refreshed?: boolean;
  /**
   * Picks the shelf button's label and the badge; the move itself follows the page's `isListed`,
   * so the two must agree.
   */
  down: boolean;
  /** Actions after "刷新", "编辑" and the shelf button. */
  extra?: ReactNode;
  children: ReactNode;
}

export function OwnListFrame<C extends OwnCard>({
  page,
  data,
  shelves,
  card,
}: {
  page: OwnListPage<C, OwnListData<C>>;
  data: OwnListData<C>;
  /**
   * The list's own shelf codes in tab order: the first goes with "已上架", and a tapped code is
   * handed to `changeTap`.
   */
  shelves: [listed: number, down: number];
  card: (c: C, index: number) => OwnCardProps;
}) {
  const host = page.app.settings.HTTP_img;
  return (
    <div className="pl-page">
      <div className="pl-tabs" role="tablist">
        {[
          [shelves[0], ' 已上架 '],
          [shelves[1], ' 已下架 '],
        ].map(([tap, text]) => (
          <button key={tap} type="button" role="tab" aria-selected={data.tap === tap} className={`pl-tab${data.tap === tap ? ' pl-tab-on' : ''}`} onClick={() => page.changeTap(Number(tap))}>
            {text}
          </button>
        ))}
      </div>
      {data.ShopList.length === 0 && <p className="pl-empty">暂无数据</p>}
      {data.ShopList.map((c, index) => {
        const { testId, cover, onOpen, refreshed, down, extra, children } = card(c, index);
        return (
          <div className="pl-card" key={`${c.id}-${index}`} data-testid={testId}>
            <div className="pl-card-main" onClick={onOpen}>
              {cover}
              <div className="pl-info">{children}</div>
            </div>
            <div className="pl-actions">
              <button type="button" onClick={() => page.refresh(index)}>
                <img src={staticUrl('/static/svg/clear.svg')} alt="" />
                {refreshed ? '已刷新' : '刷新'}
              </button>
              <button type="button" onClick={() => page.edit(index)}>
                <img src={host + EDIT_ICON} alt="" />
                编辑
              </button>
              <button type="button" onClick={() => void page.shelf(index)}>
                <img src={host + EDIT_ICON} alt="" />
                {down ? '上架' : '下架'}
              </button>
              {extra}
            </div>
            {down && <img className="pl-badge" src={host + TAKEN_DOWN_BADGE} alt="已下架" />}
          </div>
        );
      })}
      <BackToTop scrollTop={data.scrollTop} bottom={60} onTop={() => page.goTop()} />
    </div>
  );
}
