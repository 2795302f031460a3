import type { Database } from '../db';
import { Codes, refuse } from '../http/envelope';
import type { Fields } from '../http/fields';
import { FACILITY_COUNT, facilityList, officeListRecord, perUnit, type Row } from '../listings/records';
import { contactOf, editCommon, mediaOf, placeColumns, placeOf, positionText, requiredText, type Place } from './owned';
import type { RentalKind, RentalRelease } from './rentalKind';

// Offices as the office form publishes them (`api/Building_Houses/set_building`)
// and as the publisher's own screens read them back. The form sends the street
// address and position as `address`/`attitude` and the kind of property as
// `building_property`; the lists and the detail read `building_add`,
// `building_attitude` and `building_type` (纯写字楼 and the rest), which no
// form field fills, so a published office keeps `building_type` 0 and is
// marked as stating none of the details the form does not ask.

export const ZERO_AREA = '房源面积必须大于0';

/** Ids of the ticked facilities, 1 to 12, each once, in the order sent. */
export function facilityIds(f: Fields): number[] {
  const ids = [...new Set(f.idList('facility', FACILITY_COUNT))];
  if (ids.some((n) => n < 1 || n > FACILITY_COUNT)) refuse(Codes.badRequest, '请求参数有误：facility');
  return ids;
}

/** A rent: whole yuan, as it is kept and filtered. */
function amount(f: Fields, name: string, label: string, max: number): number {
  const n = f.int(name, null, { max });
  if (n === null) refuse(Codes.badRequest, `请填写${label}`);
  return n;
}

export async function readOffice(data: Database, f: Fields): Promise<RentalRelease> {
  const id = f.has('id') ? f.int('id', 0, { min: 1 }) : null;
  const title = requiredText(f, 'title', '房源标题', 11);
  const building_property = Number(f.oneOf('building_property', ['1', '3'], '0'));
  if (!building_property) refuse(Codes.badRequest, '请选择写字楼性质');
  const decoration = f.int('decoration', 0, { max: 4 });
  if (!decoration) refuse(Codes.badRequest, '请选择装修现况');
  // Some listings were stored without a facing (0): the form's default, east.
  const orientation = f.int('orientation', 1, { max: 8 }) || 1;
  const place: Place = await placeOf(data, f);
  const bedroom = f.int('bedroom', 0, { max: 9 });
  const living_room = f.int('living_room', 0, { max: 9 });
  const contact = contactOf(f);
  const hous_info = requiredText(f, 'hous_info', '房源详情', 2000, true);
  const rent = amount(f, 'rent', '房源租金', 99_999_999);
  const floor_area = amount(f, 'floor_area', '房源面积', 999_999);
  // The per-m² rent divides by the area: an area of 0 would make it Infinity or NaN.
  if (!(floor_area > 0)) refuse(Codes.badRequest, ZERO_AREA);
  // Kept as typed ("8.0" stays "8.0"), once it reads as a fee.
  const propertyFee = f.number('property_fee', null, { min: 0, max: 999_999 }) === null ? '' : f.text('property_fee', { max: 12 });
  return {
    id,
    ...mediaOf(f, 'moren_images'),
    columns: {
      // An edit keeps what the listing stated before: the form does not touch those details.
      ...(id === null ? { details_stated: 0 } : {}),
      title,
      building_property,
      decoration,
      orientation,
      ...placeColumns(place),
      building_add: f.text('address', { max: 120, multiline: true }),
      building_attitude: positionText(f.text('attitude', { max: 60 })) ?? place.circleAt,
      bedroom,
      living_room,
      ...contact,
      rent,
      floor_area,
      unit_price_rent: perUnit(rent, floor_area),
      property_fee: propertyFee,
      parking_space_rent: f.int('parking_space_rent', 0, { max: 99_999_999 }),
      facility: facilityIds(f).join(','),
      is_ptss: f.text('is_ptss', { max: 100 }),
      hous_info,
    },
  };
}

export const offices: RentalKind = {
  name: 'office',
  table: 'offices',
  pictures: 'office_pictures',
  pictureKey: 'office_id',
  numberColumn: 'building_no',
  numberPrefix: (city) => (city === '厦门市' ? 'XMB' : 'FZB'),
  read: readOffice,
  ownRecord: (row: Row) => ({ ...officeListRecord(row), sh_status: row.sh_status, sh_remark: row.sh_remark }),
  editRecord: (row: Row, pictures, cityId) => ({
    id: row.id,
    title: row.title,
    building_type: row.building_type,
    building_property: row.building_property,
    decoration: row.decoration,
    orientation: row.orientation,
    facility: facilityList(row.facility),
    is_ptss: row.is_ptss,
    bedroom: row.bedroom,
    living_room: row.living_room,
    property_fee: row.property_fee,
    floor_area: row.floor_area,
    rent: row.rent,
    unit_price_rent: row.unit_price_rent,
    parking_space_rent: row.parking_space_rent ? row.parking_space_rent : '',
    hous_info: row.hous_info,
    building_add: row.building_add,
    building_attitude: row.building_attitude,
    // As the form sent them, too.
    address: row.building_add,
    attitude: row.building_attitude,
    ...editCommon(row, pictures, cityId),
  }),
};
