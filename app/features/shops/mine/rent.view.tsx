/*
 * Gives the shared list frame the content of each shop's card and wires its taps to the page.
 */
import type { ViewProps } from '../../../platform/web/views';
import { OwnListFrame } from '../../../components/ownList/OwnListParts';
import type RentPage from './rent';

export default function RentView({ page, data }: ViewProps<RentPage>) {
  const host = page.app.settings.HTTP_img;
  // Codes go through Number(), so 1 and "1" count alike. Only a listed shop offers quick transfer,
  // only a transfer (`is_zj` 2) shows a fee, with an empty one as 0万, and the refusal reason needs
  // `sh_status` 2.
  return (
    <OwnListFrame
      page={page}
      data={data}
      shelves={[1, 0]}
      card={(shop, index) => ({
        testId: 'own-shop',
        cover: <img className="pl-cover" src={host + shop.sp_zheng} alt="" />,
        onOpen: () => page.openDetail(shop),
        refreshed: shop.refreshed,
        down: Number(shop.if_sj) === 0,
        extra: Number(shop.if_sj) === 1 && (
          <button type="button" className="pl-quick" onClick={() => page.quickTransfer(index)}>
            快速转店
          </button>
        ),
        children: (
          <>
            <div className="pl-title">
              {Number(shop.is_zj) === 1 ? '出租' : '转让'} | {shop.shop_title}
            </div>
            <div className="pl-price">
              {shop.rent}元/月 ({shop.house_area}m²)
              {Number(shop.is_zj) === 2 && <span className="pl-fee">转让费: {shop.transfer_costs || 0}万</span>}
            </div>
            <div className="pl-date">{shop.dateText}</div>
            {Number(shop.sh_status) === 2 && <div className="pl-refused">不通过原因：{shop.sh_remark}</div>}
          </>
        ),
      })}
    />
  );
}
