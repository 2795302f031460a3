import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../../db';
import { Codes, refuse } from '../../http/envelope';
import { fieldsOf, type Fields } from '../../http/fields';
import type { UserRow } from '../../http/session';
import type { UploadKind } from '../../http/uploads';
import { isMobile } from '../../sms/codes';
import { position, storedPath } from './release';

// What every publish form shares on the service: the owner check of an edited
// listing, the check that its media are the publisher's own uploads, the
// area a form chose, and its picture list.

export const FORBIDDEN = '无权操作';
export const NOT_FOUND = '房源不存在';
export const MAX_FORM_PICTURES = 10;

/** The row of `table` with this id when the session user published it; a foreign or unknown id is refused. */
export function ownedRow<T extends { user_id: number }>(db: Db, table: 'offices' | 'stalls' | 'shops', user: UserRow, id: number | null): T {
  const row = id === null ? undefined : (db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as T | undefined);
  if (!row) refuse(Codes.notFound, NOT_FOUND);
  if (row.user_id !== user.id) refuse(Codes.forbidden, FORBIDDEN);
  return row;
}

/**
 * Every picture and the video: uploaded by this user through the upload
 * requests, or already the edited listing's own, and still on disk.
 */
export function checkMedia(db: Db, uploadsDir: string, user: UserRow, media: { images: string[]; video: string }, own: Set<string>): void {
  const uploadedBy = db.prepare('SELECT 1 FROM uploaded_files WHERE path = ? AND user_id = ? AND kind = ?');
  const check = (file: string, kind: UploadKind) => {
    const mine = own.has(file) || !!uploadedBy.get(file, user.id, kind);
    if (!mine || !fs.existsSync(path.join(uploadsDir, file))) refuse(Codes.badRequest, kind === 'image' ? '图片无效，请重新上传' : '视频无效，请重新上传');
  };
  for (const img of media.images) check(img, 'image');
  if (media.video) check(media.video, 'video');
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
export function placeOf(db: Db, f: Fields): Place {
  const row = db
    .prepare(
      `SELECT c.id AS city_id, c.title AS city_name, d.id AS dis_id, d.title AS dis_name, b.id AS circle_id, b.title AS circle_name,
              b.lat || ',' || b.lng AS circleAt
         FROM business_areas b JOIN districts d ON d.id = b.district_id JOIN cities c ON c.id = d.city_id
        WHERE b.id = ? AND d.id = ? AND (? = 0 OR c.id = ?)`,
    )
    .get(f.int('circle_id', 0), f.int('dis_id', 0), f.int('city_id', 0), f.int('city_id', 0)) as Place | undefined;
  if (!row) refuse(Codes.badRequest, '请选择所在区域');
  return row;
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
