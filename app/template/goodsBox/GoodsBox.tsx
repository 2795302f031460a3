/*
 * Draws listing cards for shops, stalls and for-sale records. A list component maps its records to
 * one memoized card each; that card turns its record into a `CardFace` with the matching function
 * from `./cards`, and `Card` paints the face without knowing which kind it came from. A tap or key
 * press hands the face's `target` to `onOpen`, so navigation stays with the caller. Nothing here
 * holds state: a card changes only when its props do.
 */
import { memo, useMemo } from 'react';
import { staticUrl } from '../../utils/assets';
import { BADGE_PICTURES, VIDEO_MARK, saleCardFace, shopCardFace, stallCardFace, type CardFace, type SaleCardRecord, type ShopCardRecord, type StallCardRecord } from './cards';
import './goodsBox.css';

/**
 * Both values pass unchanged from a list to its cards and take part in their memo comparison. An
 * `onOpen` created anew on each render of the screen would therefore redraw every card.
 */
interface CommonProps {
  /** `HTTP_img`: the image host the records' picture paths are relative to. */
  imageHost: string;
  /** Opens a card's detail screen. */
  onOpen(url: string): void;
}

/** Cards at the top of a first screen: their covers are what the page paints largest, so they load first. */
export const LEAD_CARDS = 2;

/**
 * The memo compares `face` by reference, so callers must keep the same object between renders, as
 * the wrappers below do with `useMemo`. An empty `picture` draws a blank cover instead of an
 * image, and each badge name serves as a key, so `badges` must not repeat one.
 */
export const Card = memo(function Card({ face, onOpen, divider, lead }: { face: CardFace; onOpen(url: string): void; divider?: boolean; lead?: boolean }) {
  return (
    <div
      className={`gb-card${divider ? ' gb-card-divided' : ''}`}
      role="link"
      tabIndex={0}
      onClick={() => onOpen(face.target)}
      onKeyDown={(e) => {
        // A div with the link role gets no keyboard activation from the browser, so both keys are
        // handled here.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          onOpen(face.target);
        }
      }}
    >
      <div className="gb-cover">
        {face.picture ? (
          <img className="gb-cover-img" src={face.picture} alt={face.title} loading={lead ? 'eager' : 'lazy'} fetchPriority={lead ? 'high' : 'auto'} decoding="async" />
        ) : (
          <div className="gb-cover-img gb-cover-empty" />
        )}
        {face.badges.length > 0 && (
          <div className="gb-badges">
            {face.badges.map((b) => (
              <img key={b} className={`gb-badge gb-badge-${b}`} src={staticUrl(BADGE_PICTURES[b])} alt={b === 'recommend' ? '推荐' : '自营'} />
            ))}
          </div>
        )}
        {face.video && <img className="gb-video" src={staticUrl(VIDEO_MARK)} alt="视频" />}
      </div>
      <div className="gb-body">
        <div className="gb-title">{face.title}</div>
        <div className="gb-location">{face.location}</div>
        {face.traits.length > 0 && (
          <div className="gb-traits">
            {face.traits.map((t, i) => (
              <span key={`${t.text}-${i}`} className={t.val === 1 ? 'gb-trait gb-trait-strong' : 'gb-trait'}>
                {t.text}
              </span>
            ))}
          </div>
        )}
        <div className="gb-price-line">
          <span className="gb-price">{face.price}</span>
          {face.aside && <span className="gb-aside">{face.aside}</span>}
        </div>
      </div>
    </div>
  );
});

// One card each, drawn again only when its record, host or handler changes.
export const ShopCard = memo(function ShopCard({ record, isOffice, imageHost, onOpen, lead }: CommonProps & { record: ShopCardRecord; isOffice?: boolean; lead?: boolean }) {
  // The face is rebuilt only when `record` is a different object; changing a field inside the same
  // record keeps the old texts on screen.
  const face = useMemo(() => shopCardFace(record, imageHost, isOffice), [record, imageHost, isOffice]);
  return <Card face={face} onOpen={onOpen} lead={lead} />;
});

/**
 * Takes no `lead`, so stall covers load lazily.
 */
export const StallCard = memo(function StallCard({ record, imageHost, onOpen }: CommonProps & { record: StallCardRecord }) {
  const face = useMemo(() => stallCardFace(record, imageHost), [record, imageHost]);
  return <Card face={face} onOpen={onOpen} />;
});

export const SaleCard = memo(function SaleCard({ record, imageHost, onOpen }: CommonProps & { record: SaleCardRecord }) {
  const face = useMemo(() => saleCardFace(record, imageHost), [record, imageHost]);
  // `divider` adds the `gb-card-divided` class, which only for-sale cards get.
  return <Card face={face} onOpen={onOpen} divider />;
});

/** Shop cards; with `isOffice` a tap opens the office detail. */
export function ShopCards({ itemData, isOffice, imageHost, onOpen }: CommonProps & { itemData: ShopCardRecord[]; isOffice?: boolean }) {
  // Ids become text keys, so 25 and '25' count as the same card; ids must be unique within one
  // list.
  return (
    <div className="gb-list">
      {itemData.map((r) => (
        <ShopCard key={String(r.id)} record={r} isOffice={isOffice} imageHost={imageHost} onOpen={onOpen} />
      ))}
    </div>
  );
}

export function StallCards({ itemData, imageHost, onOpen }: CommonProps & { itemData: StallCardRecord[] }) {
  return (
    <div className="gb-list">
      {itemData.map((r) => (
        <StallCard key={String(r.id)} record={r} imageHost={imageHost} onOpen={onOpen} />
      ))}
    </div>
  );
}

export function SaleCards({ itemData, imageHost, onOpen }: CommonProps & { itemData: SaleCardRecord[] }) {
  return (
    <div className="gb-list">
      {itemData.map((r) => (
        <SaleCard key={String(r.id)} record={r} imageHost={imageHost} onOpen={onOpen} />
      ))}
    </div>
  );
}
