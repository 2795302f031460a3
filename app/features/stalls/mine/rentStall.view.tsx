/*
 * Shows own stalls through the shared rentals view, adding only the stall's name line and monthly
 * price text.
 */
import type { ViewProps } from '../../../platform/web/views';
import { OwnRentalsView } from '../../../components/ownList/OwnRentalsView';
import type RentStallPage from './rentStall';

export default function RentStallView({ page, data }: ViewProps<RentStallPage>) {
  return <OwnRentalsView page={page} data={data} name={(c) => `${c.bName} | ${c.title}`} price={(c) => `${c.rent}元/月`} />;
}
