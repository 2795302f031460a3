/*
 * Renders a user's own rentals as two tabs and a list of cards, for any page that fits
 * `OwnRentalsPage`. The caller passes `name` and `price` as functions, so the title and price line
 * can differ while the card's layout and actions stay shared. Taps go to the page: opening passes
 * the card itself, whereas refresh, edit and shelf pass its index in `data.ShopList`, which
 * therefore must match the list as drawn.
 */
import type { ReactNode } from 'react';
import { BackToTop } from '../../components/listPage/ListFooter';
import { staticUrl } from '../../utils/assets';
import { EDIT_ICON, TAKEN_DOWN_BADGE } from './rent';
import { LISTED, TAKEN_DOWN, type OwnRentalsPage, type RentalCard, type RentalsData } from './ownRentals';
import './rent.css';

// "我的办公" and "我的摊位": tabs, cards with their actions, the taken-down badge.

export function OwnRentalsView({ page, data, name, price }: { page: OwnRentalsPage; data: RentalsData; name: (c: RentalCard) => ReactNode; price: (c: RentalCard) => ReactNode }) {
  // Prefixes the cover, edit icon and badge paths; the refresh icon is resolved by `staticUrl`
  // instead.
  const host = page.app.settings.HTTP_img;
  // The card key joins id and index, so an id listed twice still gives distinct keys: id 7 in the
  // first two places becomes "7-0" and "7-1". The shelf button's label and the badge both follow
  // the card's own `is_sj`, not the open tab, so they change together when that field does. Traits
  // without text are dropped before drawing.
  return (
    <div className="pl-page">
      <div className="pl-tabs" role="tablist">
        {[
          [LISTED, ' 已上架 '],
          [TAKEN_DOWN, ' 已下架 '],
        ].map(([tap, text]) => (
          <button key={tap} type="button" role="tab" aria-selected={data.tap === tap} className={`pl-tab${data.tap === tap ? ' pl-tab-on' : ''}`} onClick={() => page.changeTap(Number(tap))}>
            {text}
          </button>
        ))}
      </div>
      {data.ShopList.length === 0 && <p className="pl-empty">暂无数据</p>}
      {data.ShopList.map((card, index) => (
        <div className="pl-card" key={`${card.id}-${index}`} data-testid="own-rental">
          <div className="pl-card-main" onClick={() => page.openDetail(card)}>
            {card.sp_zheng ? <img className="pl-cover" src={host + card.sp_zheng} alt="" /> : <div className="pl-cover" />}
            <div className="pl-info">
              <div className="pl-title">{name(card)}</div>
              <div className="pl-tags">
                {card.trait
                  .filter((t) => t.text)
                  .map((t, i) => (
                    <span key={i} className={`pl-tag${t.val === 1 ? ' pl-tag-on' : ''}`}>
                      {t.text}
                    </span>
                  ))}
              </div>
              <div className="pl-price">{price(card)}</div>
              <div className="pl-date">{card.updatetime}</div>
            </div>
          </div>
          <div className="pl-actions">
            <button type="button" onClick={() => page.refresh(index)}>
              <img src={staticUrl('/static/svg/clear.svg')} alt="" />
              {card.refreshed ? '已刷新' : '刷新'}
            </button>
            <button type="button" onClick={() => page.edit(index)}>
              <img src={host + EDIT_ICON} alt="" />
              编辑
            </button>
            <button type="button" onClick={() => void page.shelf(index)}>
              <img src={host + EDIT_ICON} alt="" />
              {card.is_sj === TAKEN_DOWN ? '上架' : '下架'}
            </button>
          </div>
          {card.is_sj === TAKEN_DOWN && <img className="pl-badge" src={host + TAKEN_DOWN_BADGE} alt="已下架" />}
        </div>
      ))}
      <BackToTop scrollTop={data.scrollTop} bottom={60} onTop={() => page.goTop()} />
    </div>
  );
}
