/*
 * Turns the stall form into the columns to store, and describes stalls to the shared rental code:
 * tables, number prefix, form reader and the records sent back. Form checks run one after another
 * and rely on refuse not returning, so the first failing field decides the message. Owner lists
 * and the edit flow in rentals.ts call the two record builders with stored rows.
 */
import type { Database } from '../db';
import { Codes, refuse } from '../http/envelope';
import type { Fields } from '../http/fields';
import { stallListRecord, type Row } from '../listings/records';
import { contactOf, editCommon, mediaOf, placeColumns, placeOf, positionText, requiredText } from './owned';
import type { RentalKind, RentalRelease } from './rentalKind';
import { stallCategory } from './store';

// Stalls as the stall form publishes them (`api/booth_houses/set_building`).
// The form sends the title and description as `booth_title`/`booth_info`;
// the lists and the detail read `title`/`info`, the edit flow `booth_info`,
// so the records answer both.

function measure(f: Fields, name: string, label: string): number {
  // Zero is refused like a missing value, with the label in the message: a booth_long of 0 gives
  // 请填写摊位长度.
  const n = f.number(name, null, { min: 0, max: 9_999 });
  if (n === null || n <= 0) refuse(Codes.badRequest, `请填写${label}`);
  return n;
}

export async function readStall(data: Database, f: Fields): Promise<RentalRelease> {
  const id = f.has('id') ? f.int('id', 0, { min: 1 }) : null;
  const booth_type = f.int('booth_type', 0, { max: 5 });
  if (!booth_type) refuse(Codes.badRequest, '请选择摊位类型');
  // The lookup takes the type along with the category code, and the stored code and name come from
  // the row it finds, not from the form.
  const category = await stallCategory(data.db, f.int('booth_category', 0), booth_type);
  if (!category) refuse(Codes.badRequest, '请选择摊位品类');
  const booth_name = requiredText(f, 'booth_name', '市场名称', 11);
  const title = requiredText(f, 'booth_title', '摊位标题', 11);
  const place = await placeOf(data, f);
  const contact = contactOf(f);
  // Null marks a missing rent, so a rent of 0 passes here, unlike a booth_type of 0 above.
  const rent = f.int('rent', null, { max: 99_999_999 });
  if (rent === null) refuse(Codes.badRequest, '请填写摊位租金');
  // Presence is checked first because the defaults below, 0 and 1, would otherwise quietly stand
  // in for a choice nobody made.
  if (!f.has('deposit') || !f.has('payment')) refuse(Codes.badRequest, '请选择押付方式');
  const deposit = f.int('deposit', 0, { max: 99 });
  const payment = f.int('payment', 1, { min: 1, max: 98 });
  // Length and width are measured while this object is built, so their refusals come after those
  // above. A position that positionText cannot give falls back to the place's circleAt.
  return {
    id,
    ...mediaOf(f, 'images_url'),
    columns: {
      booth_type,
      booth_category: category.code,
      booth_category_name: category.value,
      booth_name,
      title,
      ...placeColumns(place),
      address: f.text('address', { max: 120, multiline: true }),
      attitude: positionText(f.text('attitude', { max: 60 })) ?? place.circleAt,
      ...contact,
      rent,
      deposit,
      payment,
      booth_long: measure(f, 'booth_long', '摊位长度'),
      booth_wide: measure(f, 'booth_wide', '摊位宽度'),
      info: f.text('booth_info', { max: 2000, multiline: true }),
    },
  };
}

export const stalls: RentalKind = {
  name: 'stall',
  table: 'stalls',
  pictures: 'stall_pictures',
  pictureKey: 'stall_id',
  numberColumn: 'shop_no',
  // 厦门市 gives XMT; any other city gives FZT.
  numberPrefix: (city) => (city === '厦门市' ? 'XMT' : 'FZT'),
  read: readStall,
  // Adds the review state and remark to the list record, so publishers can see a refusal and its
  // reason.
  ownRecord: (row: Row) => ({ ...stallListRecord(row), sh_status: row.sh_status, sh_remark: row.sh_remark }),
  // The caller passes 0 as cityId when the city has no id. editCommon is spread last, so its
  // values win over any same-named field above.
  editRecord: (row: Row, pictures, cityId) => ({
    id: row.id,
    title: row.title,
    booth_title: row.title,
    booth_type: row.booth_type,
    booth_category: row.booth_category,
    booth_category_name: row.booth_category_name,
    booth_name: row.booth_name,
    booth_long: row.booth_long,
    booth_wide: row.booth_wide,
    booth_info: row.info,
    info: row.info,
    rent: row.rent,
    deposit: row.deposit,
    payment: row.payment,
    address: row.address,
    attitude: row.attitude,
    ...editCommon(row, pictures, cityId),
  }),
};
