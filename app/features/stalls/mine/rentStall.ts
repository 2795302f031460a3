/*
 * Adapts the signed-in person's own stalls to the shared rentals screen. `ownRentalsScreen` builds
 * the page class from a service, routes and two mappers: `stallCard` shapes a list entry for
 * display, and `stallForm` turns a fetched listing into the record the publish form edits.
 */
import { stallTypeName } from '../../../template/goodsBox/codes';
import { StorageKeys } from '../../../utils/storageKeys';
import type { StallRecord } from '../publish/form';
import { firstPicture, ownRentalsScreen, type RentalCard } from '../../../components/ownList/ownRentals';
import { OWN_STALLS, type OwnStallEntry, type OwnStallListing } from '../../../services/publish';

/** An own stall's card. */
export function stallCard(r: OwnStallEntry, age: (t: number | string) => string): RentalCard {
  // The kind's name is used twice, as the card's name and its first tag. A missing or non-numeric
  // rent becomes 0.
  const kind = stallTypeName(r.booth_type);
  return {
    id: r.id,
    title: r.title,
    bName: kind,
    rent: Number(r.rent) || 0,
    sp_zheng: firstPicture(r.images_url),
    trait: [
      { text: kind, val: 1 },
      { text: r.booth_name ?? '', val: 2 },
      { text: r.booth_category_name ?? '', val: 2 },
    ],
    updatetime: age(r.updatetime),
    is_sj: Number(r.is_sj),
    item: r,
  };
}

/** The stall form record that edits the fetched listing. */
export function stallForm(a: OwnStallListing): Required<StallRecord> {
  // Combined texts are rebuilt from their parts: deposit 1 and payment 3 give "押1付3", the same
  // wording the form's deposit chooser produces. Keep the two in step.
  return {
    BasRes: {
      booth_type: a.booth_type,
      booth_typeN: stallTypeName(a.booth_type),
      booth_category: a.booth_category,
      booth_category_name: a.booth_category_name,
      bName: a.booth_name,
      title: a.title,
      address: a.address,
      attitude: a.attitude,
      rent: a.rent,
      booth_long: a.booth_long,
      booth_wide: a.booth_wide,
      booth_info: a.booth_info,
      contact_name: a.contact_name,
      mobile: a.mobile,
      city_name: a.city_name,
      city_id: a.city_id,
      dis_name: a.dis_name,
      dis_id: a.dis_id,
      circle_name: a.circle_name,
      circle_id: a.circle_id,
      area_text: `${a.city_name}-${a.dis_name}-${a.circle_name}`,
      deposit: a.deposit,
      payment: a.payment,
      depositName: `押${a.deposit}付${a.payment}`,
      submitOn: true,
    },
    ImgRes: { images: a.new_banner ?? [], video_url: a.video_url ?? '', submitOn: true },
  };
}

/** "我的摊位" */
const RentStallPage = ownRentalsScreen({
  service: OWN_STALLS,
  detailRoute: '/pages/stroeStall/detail',
  formRoute: '/pagesMain/transferStall/index',
  editKey: StorageKeys.upload_ResListYS,
  card: stallCard,
  form: stallForm,
});
/**
 * The class is a value made by a call, so this type of the same name lets the view import its
 * instance type.
 */
type RentStallPage = InstanceType<typeof RentStallPage>;
export default RentStallPage;
