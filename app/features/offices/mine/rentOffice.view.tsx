/*
 * Shows own offices in the shared list, priced per m² when rent2 is not 0 and by the monthly rent
 * otherwise.
 */
import type { ViewProps } from '../../../platform/web/views';
import { OwnRentalsView } from '../../../components/ownList/OwnRentalsView';
import type RentOfficePage from './rentOffice';

export default function RentOfficeView({ page, data }: ViewProps<RentOfficePage>) {
  return <OwnRentalsView page={page} data={data} name={(c) => c.title} price={(c) => (c.rent2 ? `${c.rent2}元/㎡/月 (${c.house_area}m²)` : `${c.rent}元/月 (${c.house_area}m²)`)} />;
}
