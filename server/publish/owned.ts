import type { Kysely } from 'kysely';
import type { Database, Schema } from '../db';
import { Codes, refuse } from '../http/envelope';
import { fieldsOf, type Fields } from '../http/fields';
import type { UserRow } from '../http/session';
import type { UploadKind } from '../http/uploads';
import { isMobile } from '../sms/codes';
import { position, storedPath } from './release';
import { circleIn, foreignMedia, listingRow, type ListingTable } from './store';
import type { Uploads } from '../uploads';

// What every publish form shares on the service: the owner check of an edited
// listing, the check that its media are the publisher's own uploads, the
// area a form chose, and its picture list.

export const FORBIDDEN = '无权操作';
export const NOT_FOUND = '房源不存在';
export const MAX_FORM_PICTURES = 10;

/** The row of `table` with this id when the session user published it; a foreign or unknown id is refused. */
export async function ownedRow<T extends { user_id: number }>(db: Kysely<Schema>, table: ListingTable, user: UserRow, id: number | null): Promise<T> {
  const row = id === null ? undefined : ((await listingRow(db, table, id)) as T | undefined);
  if (!row) refuse(Codes.notFound, NOT_FOUND);
  if (row.user_id !== user.id) refuse(Codes.forbidden, FORBIDDEN);
  return row;
}

const invalid = (kind: UploadKind) => refuse(Codes.badRequest, kind === 'image' ? '图片无效，请重新上传' : '视频无效，请重新上传');

/**
 * Every picture and the video: uploaded by this user through the upload
 * requests, or already the edited listing's own, and still stored. Called
 * in the transaction that saves the listing.
 */
export async function checkMedia(data: Database, trx: Kysely<Schema>, uploads: Pick<Uploads, 'exists'>, user: UserRow, media: { images: string[]; video: string }, own: Set<string>): Promise<void> {
  const files = [...media.images.map((p) => ({ path: p, kind: 'image' as const })), ...(media.video ? [{ path: media.video, kind: 'video' as const }] : [])];
  // The first file refused, in the order sent, names the refusal.
  for (const file of files) {
    const foreign = await foreignMedia(data, trx, user.id, [file], own);
    if (foreign || !(await uploads.exists(file.path))) invalid(file.kind);
  }
}

export interface Place {
  city_name: string;
  city_id: number;
  dis_name: string;
  dis_id: number;
  circle_name: string;
  circle_id: number;
  /** "lat,lng" of the business circle. */
  circleAt: string;
}

/** The city, district and business circle chosen in the area chooser, by their ids; names come from the tree. */
export async function placeOf(data: Database, f: Fields): Promise<Place> {
  const circle = f.int('circle_id', 0);
  const district = f.int('dis_id', 0);
  const city = f.int('city_id', 0);
  const row = await circleIn(data.db, circle, district);
  if (!row || (city !== 0 && row.city_id !== city)) refuse(Codes.badRequest, '请选择所在区域');
  return {
    city_id: row.city_id,
    city_name: row.city,
    dis_id: row.dis_id,
    dis_name: row.area,
    circle_id: row.circle_id,
    circle_name: row.county,
    circleAt: `${row.lat},${row.lng}`,
  };
}

/** "lat,lng" as typed positions are sent, or null when it is none. */
export function positionText(text: string): string | null {
  const at = position(text);
  return at && `${at.lat},${at.lng}`;
}

/** A form's pictures [{img}] in display order: one to ten stored paths. */
export function pictureList(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) refuse(Codes.badRequest, '请上传图片！');
  if (value.length > MAX_FORM_PICTURES) refuse(Codes.badRequest, '最多上传10张图片');
  return value.map((raw) => storedPath(fieldsOf(raw).raw('img'), 'images'));
}

/** A required text within its length, refused with "请填写…" when empty. */
export function requiredText(f: Fields, name: string, label: string, max: number, multiline = false): string {
  const value = f.text(name, { multiline, label });
  if (!value) refuse(Codes.badRequest, `请填写${label}`);
  if (value.length > max) refuse(Codes.badRequest, `${label}最多${max}个字`);
  return value;
}

/** The contact of an office or stall form: a name and a valid mobile number. */
export function contactOf(f: Fields): { contact_name: string; mobile: string } {
  const contact_name = requiredText(f, 'contact_name', '联系名称', 20);
  const mobile = f.text('mobile', { max: 11 });
  if (!isMobile(mobile)) refuse(Codes.badRequest, '请填写正确的联系方式');
  return { contact_name, mobile };
}

/** The pictures (under `listField`) and the optional video of an office or stall form. */
export function mediaOf(f: Fields, listField: string): { images: string[]; video: string } {
  const video = f.text('video_url', { max: 300 });
  const images = pictureList(f.raw(listField));
  return { images, video: video ? storedPath(video, 'video_url') : '' };
}

/** The stored place columns of the chosen place. */
export function placeColumns(place: Place) {
  return { city: place.city_name, dis_name: place.dis_name, dis_id: place.dis_id, circle_name: place.circle_name, circle_id: place.circle_id };
}

/** What the edit record of an own office or stall holds beside its kind's fields. */
export function editCommon(row: Record<string, any>, pictures: unknown, cityId: unknown) {
  return {
    contact_name: row.contact_name,
    mobile: row.mobile,
    city_name: row.city,
    city_id: cityId,
    dis_name: row.dis_name,
    dis_id: row.dis_id,
    circle_name: row.circle_name,
    circle_id: row.circle_id,
    new_banner: pictures,
    video_url: row.video_url,
    updatetime: row.updatetime,
    is_sj: row.is_sj,
    sh_status: row.sh_status,
    sh_remark: row.sh_remark,
  };
}
