import { DetailFramePage, cardExplain, plainText, type ChatCard, type ChatParties, type FrameData, type FrameRecord, type ShareFields } from '../../components/detailFrame/DetailFramePage';
import { detailKinds } from '../../components/detailFrame/kinds';
import { fieldText as text, isEmpty, officeOrStallParties, paymentTerms, type DetailRow } from '../../components/detailFrame/record';
import { numberOf, officeTraits } from '../../template/goodsBox/cards';
import { buildingTypeName, decorationName, facilityNames, orientationName, propertyKindName } from '../../template/goodsBox/codes';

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
  building_type?: number | string | null;
  decoration?: number | string | null;
  if_register_company?: number | string | null;
  if_division?: number | string | null;
  jj_user_id?: number | string;
  fb_user_id?: number | string;
  admin_id?: number | string;
  broker_mobile?: string;
  /** Made on the phone. */
  locationLine?: string;
  rows?: DetailRow[];
}

/** "起租期12个月", with ", 免租期2个月" when there are rent-free months; empty when neither is stated. */
export function leaseText(r: { min_lease_month?: unknown; rent_free_period?: unknown }): string {
  const parts: string[] = [];
  if (!isEmpty(r.min_lease_month)) parts.push(`起租期${numberOf(r.min_lease_month)}个月`);
  const free = numberOf(r.rent_free_period);
  if (free) parts.push(`免租期${free}个月`);
  return parts.join(', ');
}

/** The rent: per m² when a per-m² rent is given, else per month. */
export function officeRent(r: { rent?: unknown; unit_price_rent?: unknown }): string {
  const perM2 = numberOf(r.unit_price_rent);
  return perM2 ? `${perM2}元/㎡/月` : `${numberOf(r.rent)}元/月`;
}

/** A yes-or-no detail in words; empty when the listing does not state it. */
const yesNo = (v: unknown, yes: string, no: string) => (isEmpty(v) ? '' : Number(v) === 1 ? yes : no);

/** The ticked facilities, then the further ones as typed. */
export function facilitiesText(r: { facility?: unknown; is_ptss?: unknown }): string {
  return [...facilityNames(r.facility), text(r.is_ptss).trim()].filter(Boolean).join('、');
}

/**
 * The detail rows. A detail the listing does not state (an office from the
 * publish form asks no lease, lift access or terms) has no row, rather than a
 * default that reads as an answer.
 */
// The rows read the listing's own fields, as answered or prepared; never its pictures.
export function officeRows(r: Omit<OfficeRecord, 'new_banner'>): DetailRow[] {
  const rows: DetailRow[] = [];
  const add = (label: string, value: string, whole?: true) => {
    if (value) rows.push(whole ? { label, value, whole } : { label, value });
  };
  rows.push({ label: '租金', value: officeRent(r), bold: true });
  add('押付', paymentTerms(r));
  add('类型', buildingTypeName(r.building_type));
  add('性质', propertyKindName(r.building_property));
  add('注册', yesNo(r.if_register_company, '可注册', '不可注册'));
  add('楼层', text(r.floor_room), true);
  add('户型', isEmpty(r.bedroom) && isEmpty(r.living_room) ? '' : `${numberOf(r.bedroom)}室${numberOf(r.living_room)}厅`);
  rows.push({ label: '朝向', value: orientationName(r.orientation) });
  add('空调', yesNo(r.if_kt_zk, '可自控', '不可自控'));
  add('电梯', yesNo(r.elevator_permission, '有梯禁', '无梯禁'));
  rows.push({ label: '装修', value: decorationName(r.decoration) });
  if (!isEmpty(r.property_fee)) add('物业费', `${numberOf(r.property_fee)}元/㎡/月`);
  if (numberOf(r.parking_space_rent) > 0) add('车位月租', `${numberOf(r.parking_space_rent)} 元/月`);
  add('租期', leaseText(r), true);
  add('配套设施', facilitiesText(r), true);
  rows.push({ label: '写字楼详情', value: plainText(text(r.hous_info)), whole: true });
  return rows;
}

/** The office detail screen, on the detail frame. */
export default class OfficeDetailPage extends DetailFramePage<OfficeRecord> {
  readonly kind = detailKinds.office;
  data: FrameData<OfficeRecord> = this.frameData();

  protected prepareKind(r: OfficeRecord): void {
    r.rows = officeRows(r);
    r.trait = officeTraits(r);
    r.rent = numberOf(r.rent);
    r.floor_area = numberOf(r.floor_area);
    r.locationLine = this.locationOf(r, `${r.floor_area}m²`);
  }

  protected chatCard(r: OfficeRecord): ChatCard {
    return this.bannerCard(r, { title: r.title ?? '', explain: cardExplain([r.dis_name, r.circle_name, `${numberOf(r.floor_area)}m²`]), Price: numberOf(r.rent) });
  }

  protected chatParties(r: OfficeRecord): ChatParties {
    return officeOrStallParties(r);
  }

  protected shareFields(r: OfficeRecord): ShareFields {
    return { title: r.title ?? '', summary: r.hous_info ?? '', timelineImage: r.new_banner?.[0] ?? '' };
  }
}
