/*
 * Draws the contract's bills month by month with their marks, and hands each tap on a mark or bill
 * back to `page` as positions in `data.groups`. The page answers with new groups, which are drawn
 * again; the view itself holds no marks. The bar's button leads on to the page's `next()`.
 */
import type { ViewProps } from '../../platform/web/views';
import type CheckbookPage from './checkbook';
import { isShown, periodText, readingText } from './bills';
import { CheckMark } from '../../components/CheckMark';
import './contract.css';

export default function CheckbookView({ page, data }: ViewProps<CheckbookPage>) {
  // Bills that `isShown` refuses are rendered as `null` instead of being filtered out beforehand,
  // because `b` must stay the position `toggleBill` expects. With unpaid amounts 10, 0 and 5, the
  // third bill is drawn second but still sends 2.
  return (
    <div className="ct-page ct-with-bar">
      {data.groups.map((group, g) => (
        <div className="ct-month" key={`${group.heading}-${g}`} data-testid="bill-month">
          <div className="ct-month-head">
            <span className="ct-month-title">{group.heading}</span>
            <CheckMark on={group.checked} label={`${group.heading} 全选`} onTap={() => page.checkGroup(g)} />
          </div>
          {group.bills.map((bill, b) =>
            isShown(bill) ? (
              <div className="ct-bill" key={bill.id} data-testid="bill" onClick={() => page.checkBill(g, b)}>
                <div className="ct-bill-row">
                  <CheckMark on={bill.checked} label={`${bill.subjectName}${periodText(bill)}`} />
                  <span className="ct-subject">{bill.subjectName}</span>
                  <span className="ct-period">{periodText(bill)}</span>
                  <span className="ct-money">¥ {bill.unpaid}</span>
                </div>
                {readingText(bill) && <div className="ct-reading">{readingText(bill)}</div>}
              </div>
            ) : null,
          )}
        </div>
      ))}
      <div className="ct-bar">
        <button type="button" className="ct-next" onClick={() => page.next()}>
          {' 下一步 '}
        </button>
      </div>
    </div>
  );
}
