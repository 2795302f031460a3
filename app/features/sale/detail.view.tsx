/*
 * Hands the loaded record to the shared DetailScreen, with empty text standing in for a missing
 * listing number or title.
 */
import type { ViewProps } from '../../platform/web/views';
import { DetailScreen } from '../../components/detailFrame/DetailScreen';
import type SaleDetailPage from './detail';

export default function SaleDetailView({ page, data }: ViewProps<SaleDetailPage>) {
  const info = data.info;
  return <DetailScreen page={page} data={data} numberLabel={`商铺编号:${info.seller_no ?? ''}`} title={info.show_title ?? ''} address={info.addr} heading="商铺介绍" html={info.content} />;
}
