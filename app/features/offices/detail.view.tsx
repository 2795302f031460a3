/*
 * Hands an office record to the shared detail screen with the office's own labels; a missing
 * number or title becomes an empty string.
 */
import type { ViewProps } from '../../platform/web/views';
import { DetailScreen } from '../../components/detailFrame/DetailScreen';
import type OfficeDetailPage from './detail';

export default function OfficeDetailView({ page, data }: ViewProps<OfficeDetailPage>) {
  const info = data.info;
  return <DetailScreen page={page} data={data} numberLabel={`写字楼编号:${info.building_no ?? ''}`} title={info.title ?? ''} address={info.building_add} heading="写字楼介绍" html={info.hous_info} />;
}
