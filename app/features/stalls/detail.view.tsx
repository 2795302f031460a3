/*
 * Lays out a stall record on the shared detail screen; a missing number or title becomes empty
 * text instead of "undefined".
 */
import type { ViewProps } from '../../platform/web/views';
import { DetailScreen } from '../../components/detailFrame/DetailScreen';
import type StallDetailPage from './detail';

export default function StallDetailView({ page, data }: ViewProps<StallDetailPage>) {
  const info = data.info;
  return <DetailScreen page={page} data={data} numberLabel={`摊位编号:${info.shop_no ?? ''}`} title={info.title ?? ''} address={info.address} heading="摊位介绍" html={info.info} />;
}
