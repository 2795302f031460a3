/*
 * Draws the enquiry records: two tabs, then either the empty notice or one card per enquiry. A tab
 * tap goes to changeTap, which updates the page data and requests the list again; the selected tab
 * is read back from that data. The text of each card comes from enquiryLines, and this view adds
 * the icons and the footer.
 */
import type { ViewProps } from '../../platform/web/views';
import { EmptyRecords } from '../../components/EmptyRecords';
import type SellerRecordsPage from './records';
import { CALLED_BACK, WAITING, enquiryLines } from './records';
import './records.css';

/**
 * Matched by position to the lines of enquiryLines: address, name, phone, remark. Reordering or
 * adding lines there requires the same change here, or a line gets the wrong icon or none.
 */
const ICONS = [
  <path key="a" d="M12 21 C12 21 5 14.5 5 9.5 A7 7 0 0 1 19 9.5 C19 14.5 12 21 12 21 Z M12 12 A2.5 2.5 0 1 0 12 7 A2.5 2.5 0 1 0 12 12 Z" />,
  <path key="b" d="M12 12 A4 4 0 1 0 12 4 A4 4 0 1 0 12 12 Z M4 21 C4 16.5 7.5 14 12 14 C16.5 14 20 16.5 20 21" />,
  <path key="c" d="M6 3 H10 L11.5 8 L9 9.5 C10 12 12 14 14.5 15 L16 12.5 L21 14 V18 C21 19.5 19.5 21 18 21 C10 20.5 3.5 14 3 6 C3 4.5 4.5 3 6 3 Z" />,
  <path key="d" d="M5 4 H19 V20 H5 Z M8 9 H16 M8 13 H16 M8 17 H12" />,
];

export default function SellerRecordsView({ page, data }: ViewProps<SellerRecordsPage>) {
  // "as const" keeps the literal types '1' and '0' that changeTap accepts; without it they would
  // widen to string.
  const tabs = [
    [WAITING, '待回访'],
    [CALLED_BACK, '已回访'],
  ] as const;
  // The empty notice depends on the list length alone, and the list starts empty, so it can also
  // show before the first answer. Cards are keyed by position, while lines are keyed by label,
  // which is unique within a card. Both footer buttons are permanently disabled and have no
  // handler.
  return (
    <div className="se-screen">
      <div className="se-tabs" role="tablist">
        {tabs.map(([tap, text]) => (
          <button key={tap} type="button" role="tab" aria-selected={data.tap === tap} className={`se-tab${data.tap === tap ? ' se-tab-on' : ''}`} onClick={() => void page.changeTap(tap)}>
            {text}
          </button>
        ))}
      </div>
      {data.ShopList.length === 0 && <EmptyRecords onBrowse={() => page.browse()} />}
      {data.ShopList.map((card, i) => (
        <article key={i} className="se-card">
          {enquiryLines(card).map(([label, text], j) => (
            <div key={label} className="se-line">
              <svg className="se-icon" width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
                {ICONS[j]}
              </svg>
              <span className="se-label">{label}</span>
              <span className="se-text">{text}</span>
            </div>
          ))}
          <footer className="se-foot">
            <span className="se-time">{`发布时间:${card.updatetime}`}</span>
            <span className="se-buttons">
              <button type="button" className="se-button" disabled>
                编辑
              </button>
              <button type="button" className="se-button" disabled>
                督促
              </button>
            </span>
          </footer>
        </article>
      ))}
    </div>
  );
}
