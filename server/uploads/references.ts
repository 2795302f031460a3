import { sql, type Kysely } from 'kysely';
import type { Schema } from '../db';
import type { SqlDialect } from '../db/dialect';

// Every place that may name an uploaded file. A new column that keeps an
// upload's path belongs here, or the sweep would take its file away.

/** The names the upload routes give; any other path is never removed. */
export const UPLOAD_NAME = /^(publish|chat)(\/[a-z]+)?\/\d{8}\/[0-9a-f]{32}\.[a-z0-9]{2,4}$/;

/** A stored address's tail after "/uploads/", or the text itself. */
function tail(text: string): string {
  const at = text.indexOf('/uploads/');
  return at < 0 ? text : text.slice(at + '/uploads/'.length);
}

/** A listing card sent in a chat: the picture its JSON names, if any. */
function cardPicture(content: string): unknown {
  try {
    const card = JSON.parse(content) as unknown;
    return card !== null && typeof card === 'object' ? (card as { img?: unknown }).img : undefined;
  } catch {
    return undefined;
  }
}

type Where = { column: string; is: number[] };

/** Columns that hold a path as it stands: the listings' pictures and videos, chat files. */
const exactly: Array<[table: string, column: string, where?: Where]> = [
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
  ['chat_messages', 'content', { column: 'message_type', is: [2, 3] }],
];

/**
 * Columns that hold a path or an address ending in "/uploads/<path>", by the
 * value they hold: the avatars, the operator's pictures, and the listing
 * cards sent in a chat, whose picture may outlive the listing's own.
 */
const addressed: Array<[table: string, column: string, value: (text: string) => unknown, where?: Where]> = [
  [
    'chat_messages',
    'content',
    (text) => {
      const img = cardPicture(text);
      return typeof img === 'string' ? tail(img) : img;
    },
    { column: 'message_type', is: [5] },
  ],
  ['users', 'headimgurl', tail],
  ['banners', 'image', tail],
  ['detail_banners', 'image', tail],
  ['splash_images', 'path', tail],
  ['articles', 'thumb', tail],
];

/** Texts the operator writes (HTML, settings): a path anywhere inside them counts. */
const within: Array<[table: string, column: string]> = [
  ['articles', 'content'],
  ['articles', 'html'],
  ['site_texts', 'value'],
  ['broker_profiles', 'introduction'],
];

/**
 * Of `paths`, those of files the upload routes made that nothing refers to.
 * Texts that may name a path are read only where they hold one of them, and
 * then looked at here, the same way on both engines.
 */
export async function unreferenced(db: Kysely<Schema>, dialect: SqlDialect, paths: string[]): Promise<string[]> {
  const candidates = paths.filter((p) => UPLOAD_NAME.test(p));
  if (candidates.length === 0) return [];
  const any = db as unknown as Kysely<any>;
  const used = new Set<unknown>();
  const holdingOne = (column: string) =>
    sql.join(
      candidates.map((p) => dialect.holds(column, p)),
      sql` OR `,
    );
  const limited = (where?: Where) => (where ? sql`${sql.ref(where.column)} IN (${sql.join(where.is)}) AND ` : sql``);

  for (const [table, column, where] of exactly) {
    const rows = await sql<{ v: string }>`SELECT ${sql.ref(column)} AS v FROM ${sql.table(table)} WHERE ${limited(where)}${sql.ref(column)} IN (${sql.join(candidates)})`.execute(any);
    for (const r of rows.rows) used.add(r.v);
  }
  for (const [table, column, value, where] of addressed) {
    const rows = await sql<{ v: string }>`SELECT ${sql.ref(column)} AS v FROM ${sql.table(table)} WHERE ${limited(where)}(${holdingOne(column)})`.execute(any);
    for (const r of rows.rows) if (typeof r.v === 'string') used.add(value(r.v));
  }
  for (const [table, column] of within) {
    const rows = await sql<{ v: string }>`SELECT ${sql.ref(column)} AS v FROM ${sql.table(table)} WHERE ${holdingOne(column)}`.execute(any);
    for (const r of rows.rows) for (const p of candidates) if (typeof r.v === 'string' && r.v.includes(p)) used.add(p);
  }
  return candidates.filter((p) => !used.has(p));
}
