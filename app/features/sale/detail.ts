/*
 * Prepares a for-sale record for the shared detail frame and supplies the parts that differ by
 * listing kind. prepareKind fills in the address, the label/value rows and the location line on
 * the record itself, which the view then reads through the frame's data. The chat card, chat
 * parties and share fields are built from the same record when the frame asks for them.
 */
import { DetailFramePage, cardExplain, type ChatCard, type ChatParties, type FrameData, type FrameRecord, type ShareFields } from '../../components/detailFrame/DetailFramePage';
import { detailKinds } from '../../components/detailFrame/kinds';
import { fieldText as text, type DetailRow } from '../../components/detailFrame/record';
import { avePriceOf, numberOf } from '../../template/goodsBox/cards';
import { shopAddress } from '../../components/detailFrame/record';

/**
 * Prices and areas may arrive as numbers or strings, so code below converts before comparing.
 * locationLine and rows are filled in by prepareKind.
 */
export interface SaleRecord extends FrameRecord {
  show_title?: string;
  seller_no?: string;
  dis_name?: string;
  circle_name?: string;
  selling_price?: number | string;
  shop_area?: number | string;
  addr?: string;
  content?: string;
  main_images?: string;
  contact_name?: string;
  jj_user_id?: number | string;
  admin_id?: number | string;
  locationLine?: string;
  rows?: DetailRow[];
}

/** "3层" on a one-storey building, else "3 |共12层". */
export function floorText(r: { lc?: unknown; lc_jg?: unknown }): string {
  // Number() treats "1" and 1 alike; a missing count becomes NaN and takes the long form.
  return Number(r.lc) === 1 ? `${text(r.lc_jg)}层` : `${text(r.lc_jg)} |共${text(r.lc)}层`;
}

// The rows read the listing's own fields, as answered or prepared; never its pictures.
export function saleRows(r: Omit<SaleRecord, 'new_banner'>): DetailRow[] {
  // The price is in units of 10,000 yuan: 120 over 100 m² gives 12000 yuan per m².
  const unit = avePriceOf(r.selling_price, r.shop_area);
  const rows: DetailRow[] = [
    { label: '投资收益', value: `${numberOf(r.rate_of_return)}%`, bold: true, whole: true },
    { label: '总价', value: `${text(r.selling_price)}万元`, bold: true },
  ];
  // Without a floor area there is no unit price to show.
  if (unit) rows.push({ label: '单价', value: `${unit}元/m²` });
  // Pushed after the optional unit price so that it stays between the total and the area.
  rows.push(
    { label: '面积', value: `${text(r.shop_area)}m²` },
    { label: '面宽', value: `${text(r.shop_wide)}m` },
    { label: '层高', value: `${text(r.shop_high)}m` },
    { label: '进深', value: `${text(r.shop_long)}m` },
    { label: Number(r.lease_type) === 1 ? '租金' : '预计租金', value: `${text(r.monthly_price)}元/月` },
    { label: '楼层', value: floorText(r) },
  );
  return rows;
}

/** The for-sale detail screen: its call button always reaches the broker. */
export default class SaleDetailPage extends DetailFramePage<SaleRecord> {
  readonly kind = detailKinds.forSale;
  data: FrameData<SaleRecord> = this.frameData();

  protected prepareKind(r: SaleRecord): void {
    r.addr = shopAddress(r.addr) as string;
    r.rows = saleRows(r);
    r.locationLine = this.locationOf(r);
  }

  protected chatCard(r: SaleRecord): ChatCard {
    return this.bannerCard(r, { title: r.contact_name ?? '', explain: cardExplain([r.dis_name, r.circle_name, `${text(r.shop_area)}m²`]), Price: r.selling_price });
  }

  protected chatParties(r: SaleRecord): ChatParties {
    return { owner: r.jj_user_id, target: r.jj_user_id };
  }

  protected shareFields(r: SaleRecord): ShareFields {
    // The host is prefixed only to an existing picture; otherwise the bare host would be passed as
    // an image address.
    return { title: r.show_title ?? '', summary: r.content ?? '', timelineImage: r.main_images ? this.imageHost + r.main_images : '' };
  }
}
