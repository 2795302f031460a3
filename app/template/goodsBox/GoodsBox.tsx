import { staticUrl } from '../../utils/assets';
import {
  BADGE_PICTURES,
  VIDEO_MARK,
  saleCardFace,
  shopCardFace,
  stallCardFace,
  type CardFace,
  type SaleCardRecord,
  type ShopCardRecord,
  type StallCardRecord,
} from './cards';
import './goodsBox.css';

interface CommonProps {
  /** `HTTP_img`: the image host the records' picture paths are relative to. */
  imageHost: string;
  /** Opens a card's detail screen. */
  onOpen(url: string): void;
}

export function Card({ face, onOpen, divider }: { face: CardFace; onOpen(url: string): void; divider?: boolean }) {
  return (
    <div className={`gb-card${divider ? ' gb-card-divided' : ''}`} role="link"
      tabIndex={0}
      onClick={() => onOpen(face.target)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen(face.target);
        }
      }}
    >
      <div className="gb-cover">
        {face.picture ? <img className="gb-cover-img" src={face.picture} alt={face.title} loading="lazy" /> : <div className="gb-cover-img gb-cover-empty" />}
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
}

/** Shop cards; with `isOffice` a tap opens the office detail. */
export function ShopCards({ itemData, isOffice, imageHost, onOpen }: CommonProps & { itemData: ShopCardRecord[]; isOffice?: boolean }) {
  return (
    <div className="gb-list">
      {itemData.map((r) => {
        const face = shopCardFace(r, imageHost, isOffice);
        return <Card key={face.key} face={face} onOpen={onOpen} />;
      })}
    </div>
  );
}

export function StallCards({ itemData, imageHost, onOpen }: CommonProps & { itemData: StallCardRecord[] }) {
  return (
    <div className="gb-list">
      {itemData.map((r) => {
        const face = stallCardFace(r, imageHost);
        return <Card key={face.key} face={face} onOpen={onOpen} />;
      })}
    </div>
  );
}

export function SaleCards({ itemData, imageHost, onOpen }: CommonProps & { itemData: SaleCardRecord[] }) {
  return (
    <div className="gb-list">
      {itemData.map((r) => {
        const face = saleCardFace(r, imageHost);
        return <Card key={face.key} face={face} onOpen={onOpen} divider />;
      })}
    </div>
  );
}
