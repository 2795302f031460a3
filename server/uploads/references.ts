import type { Db } from '../db';

// Every place that may name an uploaded file. A new column that keeps an
// upload's path belongs here, or the sweep would take its file away.

/** The names the upload routes give; any other path is never removed. */
const UPLOAD_NAME = /^(publish|chat)(\/[a-z]+)?\/\d{8}\/[0-9a-f]{32}\.[a-z0-9]{2,4}$/;

const IN_PATHS = 'IN (SELECT value FROM json_each(@paths))';
/** A stored address whose tail after "/uploads/" is the path, or the path itself. */
const tail = (column: string) => `CASE WHEN instr(${column}, '/uploads/') > 0 THEN substr(${column}, instr(${column}, '/uploads/') + 9) ELSE ${column} END`;

/** Columns that hold a path as it stands: the listings' pictures and videos, chat files, avatars. */
const exactly: Array<[table: string, column: string, where?: string]> = [
  ['shops', 'sp_zheng'],
  ['shops', 'video_url'],
  ['shop_pictures', 'img'],
  ['offices', 'video_url'],
  ['office_pictures', 'img'],
  ['stalls', 'video_url'],
  ['stall_pictures', 'img'],
  ['sales', 'main_images'],
  ['sales', 'video_url'],
  ['sale_pictures', 'img'],
  // Pictures and videos sent in a conversation.
  ['chat_messages', 'content', 'message_type IN (2, 3)'],
  // A listing card keeps its picture's path, which may outlive the listing's own.
  ['chat_messages', tail("json_extract(content, '$.img')"), 'message_type = 5 AND json_valid(content)'],
  ['users', tail('headimgurl')],
  ['banners', tail('image')],
  ['detail_banners', tail('image')],
  ['splash_images', tail('path')],
  ['articles', tail('thumb')],
];

/** Texts the operator writes (HTML, settings): a path anywhere inside them counts. */
const within: Array<[table: string, column: string]> = [
  ['articles', 'content'],
  ['site_texts', 'value'],
  ['broker_profiles', 'introduction'],
];

const lookups = new WeakMap<Db, Array<{ all(params: { paths: string }): unknown[] }>>();

function statements(db: Db) {
  let list = lookups.get(db);
  if (!list) {
    list = [
      ...exactly.map(([table, column, where]) => db.prepare(`SELECT ${column} FROM ${table} WHERE ${where ? `${where} AND ` : ''}${column} ${IN_PATHS}`).pluck()),
      ...within.map(([table, column]) =>
        db.prepare(`SELECT p.value FROM json_each(@paths) p WHERE EXISTS (SELECT 1 FROM ${table} t WHERE instr(t.${column}, p.value) > 0)`).pluck(),
      ),
    ];
    lookups.set(db, list);
  }
  return list;
}

/** Of `paths`, those of files the upload routes made that nothing refers to. */
export function unreferenced(db: Db, paths: string[]): string[] {
  const candidates = paths.filter((p) => UPLOAD_NAME.test(p));
  if (candidates.length === 0) return [];
  const used = new Set<unknown>();
  const params = { paths: JSON.stringify(candidates) };
  for (const lookup of statements(db)) for (const p of lookup.all(params)) used.add(p);
  return candidates.filter((p) => !used.has(p));
}
