/*
 * Turns an office record into what the detail screen, the chat and the share need. The screen's
 * class plugs into the shared detail frame: prepareKind extends the loaded record in place with
 * rows, tags and a location line, and the other methods derive the chat card, the chat partner and
 * the share texts from that record. The texts come from plain functions that work on a record
 * without a page, so they accept amounts as numbers, texts or nothing.
 */
import {
  AdminBrokerDetailPage,
  cardExplain,
  plainText,
  type ChatCard,
  type ChatParties,
  type FrameData,
  type FrameRecord,
  type ShareFields,
} from '../../components/detailFrame/DetailFramePage';
import { detailKinds } from '../../components/detailFrame/kinds';
import { fieldText as text, isEmpty, type DetailRow } from '../../components/detailFrame/record';
import { numberOf, officeTraits } from '../../template/goodsBox/cards';
import { buildingTypeName, decorationName, orientationName } from '../../template/goodsBox/codes';

export interface OfficeRecord extends FrameRecord {
  title?: string;
  building_no?: string;
  dis_name?: string;
  circle_name?: string;
  floor_area?: number | string;
  rent?: number | string;
  unit_price_rent?: number | string;
  hous_info?: string;
  building_add?: string;
  jj_user_id?: number | string;
  fb_user_id?: number | string;
  admin_id?: number | string;
  broker_mobile?: string;
  /** Made on the phone. */
  locationLine?: string;
  rows?: DetailRow[];
}

/** "压1付3". */
export const paymentTerms = (r: { deposit?: unknown; payment?: unknown }) => `压${text(r.deposit)}付${text(r.payment)}`;

/** "起租期12个月", with ", 免租期2个月" when there are rent-free months. */
export function leaseText(r: { min_lease_month?: unknown; rent_free_period?: unknown }): string {
  // A missing or empty period becomes 0, which drops the second part below.
  const free = numberOf(r.rent_free_period);
  return `起租期${numberOf(r.min_lease_month)}个月${free ? `, 免租期${free}个月` : ''}`;
}

/** The rent: per m² when a per-m² rent is given, else per month. */
export function officeRent(r: { rent?: unknown; unit_price_rent?: unknown }): string {
  // Converted before the test because "0.00" is a truthy text: it becomes 0 and the monthly rent
  // is shown, while "85.50" gives 85.5元/㎡/月.
  const perM2 = numberOf(r.unit_price_rent);
  return perM2 ? `${perM2}元/㎡/月` : `${numberOf(r.rent)}元/月`;
}

/**
 * The order of the pushes is the order on the screen. Floor and parking are left out when there is
 * nothing to show; the other rows stay even with an empty value.
 */
export function officeRows(r: Record<string, any>): DetailRow[] {
  const rows: DetailRow[] = [
    { label: '租金', value: officeRent(r), bold: true },
    { label: '押付', value: paymentTerms(r) },
    { label: '类型', value: buildingTypeName(r.building_type) },
    { label: '注册', value: Number(r.if_register_company) === 1 ? '可注册' : '不可注册' },
  ];
  if (!isEmpty(r.floor_room)) rows.push({ label: '楼层', value: String(r.floor_room), whole: true });
  rows.push(
    { label: '户型', value: `${text(r.bedroom)}室${text(r.living_room)}厅` },
    { label: '朝向', value: orientationName(r.orientation) },
    { label: '空调', value: Number(r.if_kt_zk) === 1 ? '可自控' : '不可自控' },
    { label: '电梯', value: Number(r.elevator_permission) === 1 ? '有梯禁' : '无梯禁' },
    { label: '装修', value: decorationName(r.decoration) },
  );
  if (numberOf(r.parking_space_rent) > 0) rows.push({ label: '车位月租', value: `${numberOf(r.parking_space_rent)} 元/月` });
  rows.push({ label: '租期', value: leaseText(r), whole: true }, { label: '写字楼详情', value: plainText(text(r.hous_info)), whole: true });
  return rows;
}

/** Chat target: the listing's broker, else its publisher. */
export function officeOrStallParties(r: { jj_user_id?: unknown; fb_user_id?: unknown }): ChatParties {
  // An empty, missing or zero broker id, also as the text "0", means there is no broker. The
  // result serves as both owner and target.
  const owner = isEmpty(r.jj_user_id) || Number(r.jj_user_id) === 0 ? r.fb_user_id : r.jj_user_id;
  return { owner, target: owner };
}

/** The office detail screen, on the detail frame. */
export default class OfficeDetailPage extends AdminBrokerDetailPage<OfficeRecord> {
  readonly kind = detailKinds.office;
  data: FrameData<OfficeRecord> = this.frameData();

  protected prepareKind(r: OfficeRecord): void {
    r.rows = officeRows(r);
    r.trait = officeTraits(r);
    r.rent = numberOf(r.rent);
    // Must precede the location line, which reads the field again: "113.00" has become 113 by
    // then, giving "113m²".
    r.floor_area = numberOf(r.floor_area);
    r.locationLine = this.locationOf(r, `${r.floor_area}m²`);
  }

  protected chatCard(r: OfficeRecord): ChatCard {
    // Converting again does no harm to values that are already numbers.
    return this.bannerCard(r, { title: r.title ?? '', explain: cardExplain([r.dis_name, r.circle_name, `${numberOf(r.floor_area)}m²`]), Price: numberOf(r.rent) });
  }

  protected chatParties(r: OfficeRecord): ChatParties {
    return officeOrStallParties(r);
  }

  protected shareFields(r: OfficeRecord): ShareFields {
    // The first picture serves the timeline, or an empty text when the record has none.
    return { title: r.title ?? '', summary: r.hous_info ?? '', timelineImage: r.new_banner?.[0] ?? '' };
  }
}
