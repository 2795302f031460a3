/*
 * Configures the shared own-rentals screen for offices. The generated page class gets its service,
 * its two routes, a storage key and two mapping functions from here. One mapping turns a listing
 * entry into a card, the other turns a fetched listing back into the two-section record that the
 * publishing form reads, so an edit starts from filled rows.
 */
import { buildingTypeName, decorationName, orientationName } from '../../../template/goodsBox/codes';
import { StorageKeys } from '../../../utils/storageKeys';
import { BUILDING_KINDS, type OfficeRecord } from '../publish/form';
import { textOf } from '../../../components/publishForm/choices';
import { firstPicture, ownRentalsScreen, type RentalCard } from '../../../components/ownList/ownRentals';
import { OWN_OFFICES, type OwnOfficeEntry, type OwnOfficeListing } from '../../../services/publish';

/**
 * Missing, empty or non-numeric values become 0, so no NaN reaches a card or the form.
 */
const num = (v: unknown) => Number(v) || 0;

/** An own office's card. */
export function officeCard(r: OwnOfficeEntry, age: (t: number | string) => string): RentalCard {
  return {
    id: r.id,
    title: r.title,
    rent: num(r.rent),
    rent2: num(r.unit_price_rent),
    house_area: num(r.floor_area),
    sp_zheng: firstPicture(r.moren_images),
    trait: [
      { text: buildingTypeName(r.building_type), val: 1 },
      { text: decorationName(r.decoration), val: 2 },
    ],
    updatetime: age(r.updatetime),
    is_sj: Number(r.is_sj),
    item: r,
  };
}

/** The office form record that edits the fetched listing. */
export function officeForm(a: OwnOfficeListing): Required<OfficeRecord> {
  // Service names change to form names here, and buildingBody maps them back: building_property
  // becomes buildingType, floor_area becomes area. Both directions must change together, or an
  // edit loses the field.
  return {
    BasRes: {
      buildingType: a.building_property,
      buildingTypeN: textOf(BUILDING_KINDS, a.building_property),
      decoration: a.decoration,
      decorationN: decorationName(a.decoration),
      orientation: a.orientation,
      orientationN: orientationName(a.orientation),
      facility: Array.isArray(a.facility) ? a.facility.map(Number) : [],
      is_ptss: a.is_ptss ?? '',
      bedroom: a.bedroom,
      living_room: a.living_room,
      livingName: `${a.bedroom}室${a.living_room}厅`,
      propertyFee: num(a.property_fee),
      area: num(a.floor_area),
      rent: num(a.rent),
      parking_space_rent: a.parking_space_rent,
      title: a.title,
      contact_name: a.contact_name,
      mobile: a.mobile,
      hous_info: a.hous_info,
      city_name: a.city_name,
      city_id: a.city_id,
      dis_name: a.dis_name,
      dis_id: a.dis_id,
      circle_name: a.circle_name,
      circle_id: a.circle_id,
      address: a.building_add,
      attitude: a.building_attitude,
      area_text: `${a.city_name}-${a.dis_name}-${a.circle_name}`,
      submitOn: true,
    },
    ImgRes: { xzl_moren_images: a.new_banner ?? [], video_url: a.video_url ?? '', submitOn: true },
  };
}

/** "我的办公" */
const RentOfficePage = ownRentalsScreen({
  service: OWN_OFFICES,
  detailRoute: '/pages/stroeOffice/detail',
  formRoute: '/pagesMain/transferOffice/index',
  editKey: StorageKeys.upload_ResListXZL,
  card: officeCard,
  form: officeForm,
});
/**
 * The constant holds a class made at run time, so this alias of the same name supplies the
 * instance type that the view imports.
 */
type RentOfficePage = InstanceType<typeof RentOfficePage>;
export default RentOfficePage;
