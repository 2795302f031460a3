/*
 * Fills the shared list frame for rental cards, turning each record into a cover, tags, price and
 * date. The caller passes `name` and `price` as functions, so different kinds of rental can share
 * this layout. Tags without text are dropped, and those whose `val` is exactly 1 are highlighted.
 */
import type { ReactNode } from 'react';
import { OwnListFrame } from './OwnListParts';
import { LISTED, TAKEN_DOWN, type OwnRentalsPage, type RentalCard, type RentalsData } from './ownRentals';

// "我的办公" and "我的摊位": cards with their tags.

export function OwnRentalsView({ page, data, name, price }: { page: OwnRentalsPage; data: RentalsData; name: (c: RentalCard) => ReactNode; price: (c: RentalCard) => ReactNode }) {
  // Put straight before `sp_zheng` with no slash added; a card without that path gets an empty box
  // of the same class.
  const host = page.app.settings.HTTP_img;
  return (
    <OwnListFrame
      page={page}
      data={data}
      shelves={[LISTED, TAKEN_DOWN]}
      card={(card) => ({
        testId: 'own-rental',
        cover: card.sp_zheng ? <img className="pl-cover" src={host + card.sp_zheng} alt="" /> : <div className="pl-cover" />,
        onOpen: () => page.openDetail(card),
        refreshed: card.refreshed,
        down: card.is_sj === TAKEN_DOWN,
        children: (
          <>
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
          </>
        ),
      })}
    />
  );
}
