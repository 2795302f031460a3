/*
 * Fits a stall record to the shared detail frame. Preparing a record changes it in place, adding
 * tags, rows and a location line and making the rent a number. The chat card and share fields are
 * then built from that same record, so the card relies on the tags being there already.
 */
import { DetailFramePage, cardExplain, type ChatCard, type ChatParties, type FrameData, type FrameRecord, type ShareFields } from '../../components/detailFrame/DetailFramePage';
import { detailKinds } from '../../components/detailFrame/kinds';
import { fieldText as text, officeOrStallParties, paymentTerms, type DetailRow } from '../../components/detailFrame/record';
import { numberOf, stallTraits } from '../../template/goodsBox/cards';

export interface StallRecord extends FrameRecord {
  title?: string;
  shop_no?: string;
  dis_name?: string;
  circle_name?: string;
  rent?: number | string;
  booth_name?: string;
  info?: string;
  address?: string;
  admin_id?: number | string;
  jj_user_id?: number | string;
  fb_user_id?: number | string;
  locationLine?: string;
  rows?: DetailRow[];
}

// The rows read the listing's own fields, as answered or prepared; never its pictures.
export function stallRows(r: Omit<StallRecord, 'new_banner'>): DetailRow[] {
  // Converts the rent itself, so it takes a raw '1300.00' or a prepared 1300 and gives 1300元/月 for
  // both.
  return [
    { label: '租金', value: `${numberOf(r.rent)}元/月`, bold: true },
    { label: '押付', value: paymentTerms(r) },
    { label: '市场', value: text(r.booth_name), whole: true },
    { label: '规格', value: `长度 ${text(r.booth_long)} m 宽度 ${text(r.booth_wide)} m`, whole: true },
  ];
}

/** The stall detail screen, on the detail frame. */
export default class StallDetailPage extends DetailFramePage<StallRecord> {
  readonly kind = detailKinds.stall;
  data: FrameData<StallRecord> = this.frameData();

  protected prepareKind(r: StallRecord): void {
    r.trait = stallTraits(r);
    r.rent = numberOf(r.rent);
    r.rows = stallRows(r);
    r.locationLine = this.locationOf(r);
  }

  protected chatCard(r: StallRecord): ChatCard {
    // The first tag is the market type, giving for example 鼓楼区 | 洪山桥 | 夜市; without tags that part
    // is passed as undefined.
    return this.bannerCard(r, { title: r.title ?? '', explain: cardExplain([r.dis_name, r.circle_name, r.trait?.[0]?.text]), Price: numberOf(r.rent) });
  }

  protected chatParties(r: StallRecord): ChatParties {
    return officeOrStallParties(r);
  }

  protected shareFields(r: StallRecord): ShareFields {
    // A record without pictures shares an empty image string.
    return { title: r.title ?? '', summary: r.info ?? '', timelineImage: r.new_banner?.[0] ?? '' };
  }
}
