/*
 * Draws the paid bills month by month, each month with a heading, its bills and their sum, or an
 * empty state when there are none. It only reads `data` and calls nothing on the page.
 */
import type { ViewProps } from '../../platform/web/views';
import type PaidBillsPage from './record';
import { paidHeading, paidPeriod, paidSum } from './bills';
import { EmptyState } from '../../components/EmptyState';
import './contract.css';

export default function PaidBillsView({ data }: ViewProps<PaidBillsPage>) {
  // Before the answer arrives `groups` is empty as well, so `loaded` keeps the empty text from
  // showing too early.
  if (data.loaded && data.groups.length === 0) return <EmptyState text="无交易记录" />;
  // The page drops empty months, so `group[0]` exists for each heading.
  return (
    <div className="ct-page">
      {data.groups.map((group, g) => (
        <div className="ct-month" key={g} data-testid="paid-month">
          <div className="ct-month-head">
            <span className="ct-month-title">{paidHeading(group[0]!.yearMonth)}</span>
          </div>
          {group.map((bill) => (
            <div className="ct-bill ct-bill-row" key={bill.id} data-testid="paid-bill">
              <span className="ct-subject">
                {bill.subjectName}
                <span className="ct-period">{paidPeriod(bill)}</span>
              </span>
              <span className="ct-money">¥ {bill.amountReal}</span>
            </div>
          ))}
          <div className="ct-sum">
            {' 合计： '}
            <span className="ct-money">¥{paidSum(group)}</span>
          </div>
        </div>
      ))}
    </div>
  );
}
