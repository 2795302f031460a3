/*
 * Maps the console's banner and article shapes to rows of `banners` and `articles` and back.
 * Writes take an input object and return the stored row; the view functions turn such a row into
 * the console's shape, using the caller's `url` to build image addresses. Article HTML must go
 * through `cleanArticleHtml` before a write, because the write functions store `html` as given.
 * The sanitizer's window is the only state kept between calls.
 */
import crypto from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { JSDOM } from 'jsdom';
import type { WindowLike } from 'dompurify';
import type { Schema } from '../db';
import { now } from '../db';
import { sanitizeHtml } from '../../shared/sanitizeHtml';
import type { Article, ArticleCard, Banner, BannerLinkType, BannerPlace } from './api';

// The home screen's banners and the articles, as the console edits them. The
// app reads both on every visit (neither answer is kept), so a change shows
// at once. Article text is rich text, cleaned on the way in by the sanitizer
// the app shows it through: what is stored is what any page may show.

type Db = Kysely<Schema>;
type BannerRow = Selectable<Schema['banners']>;
type ArticleRow = Selectable<Schema['articles']>;

let window: WindowLike | undefined;
/** One document for the sanitizer, made when first needed. */
function domWindow(): WindowLike {
  // Built on the first call and reused by later ones. The cast through `unknown` bypasses the
  // compiler's check that jsdom's window fits `WindowLike`.
  window ??= new JSDOM('').window as unknown as WindowLike;
  return window;
}

/** Rich text as stored: only plain markup, pictures only from `imageHost`. */
export function cleanArticleHtml(html: string, imageHost: string): string {
  return sanitizeHtml(html, imageHost, domWindow());
}

export interface BannerInput {
  place: BannerPlace;
  image: string;
  linkType: BannerLinkType;
  linkTarget: string;
  sort: number;
  enabled: boolean;
}

/**
 * The casts check nothing at run time: whatever text the row holds in `type` and `link_type` is
 * passed on.
 */
export function bannerView(r: BannerRow, url: (path: string) => string): Banner {
  return {
    id: r.id,
    place: r.type as BannerPlace,
    image: r.image,
    imageUrl: url(r.image),
    linkType: r.link_type as BannerLinkType,
    linkTarget: r.link_url,
    sort: r.sort,
    enabled: r.enabled === 1,
  };
}

export function bannerRows(db: Db, place?: BannerPlace): Promise<BannerRow[]> {
  let q = db.selectFrom('banners').selectAll();
  if (place) q = q.where('type', '=', place);
  // The id settles equal `sort` values, so the order stays the same between reads.
  return q.orderBy('type').orderBy('sort').orderBy('id').execute();
}

export function bannerById(db: Db, id: number): Promise<BannerRow | undefined> {
  return db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The reverse of `bannerView`, shared by insert and update. It sets every editable column, so an
 * update replaces the whole banner and needs a complete input.
 */
const bannerColumns = (b: BannerInput) => ({ type: b.place, image: b.image, link_type: b.linkType, link_url: b.linkTarget, sort: b.sort, enabled: b.enabled ? 1 : 0 });

export function addBanner(db: Db, b: BannerInput): Promise<BannerRow> {
  return db.insertInto('banners').values(bannerColumns(b)).returningAll().executeTakeFirstOrThrow();
}

export function updateBanner(db: Db, id: number, b: BannerInput): Promise<BannerRow | undefined> {
  return db.updateTable('banners').set(bannerColumns(b)).where('id', '=', id).returningAll().executeTakeFirst();
}

export async function removeBanner(db: Db, id: number): Promise<boolean> {
  const r = await db.deleteFrom('banners').where('id', '=', id).executeTakeFirst();
  // Kysely reports the count as a bigint, which never strictly equals the number 1, hence the
  // conversion. An unknown id gives false.
  return Number(r.numDeletedRows) === 1;
}

export interface ArticleInput {
  title: string;
  digest: string;
  cover: string;
  html: string;
  published: boolean;
}

export function articleCard(r: ArticleRow, url: (path: string) => string): ArticleCard {
  return { id: r.id, title: r.title, cover: r.thumb, coverUrl: r.thumb ? url(r.thumb) : '', published: r.published === 1, updatedAt: r.update_time };
}

/** The text an article written as paragraphs (the seeded ones) is edited as. */
function paragraphsHtml(content: string): string {
  try {
    const list = JSON.parse(content) as unknown;
    if (!Array.isArray(list)) return '';
    // This text does not pass through the sanitizer here, so markup characters become numeric
    // references: `["a<b"]` gives `<p>a&#60;b</p>`.
    return list.map((p) => `<p>${String(p).replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)}</p>`).join('');
  } catch {
    // Content that is not valid JSON reads as empty text instead of failing the whole view.
    return '';
  }
}

export function articleView(r: ArticleRow, url: (path: string) => string): Article {
  // Stored HTML wins; the paragraphs are used only while `html` is empty.
  return { ...articleCard(r, url), digest: r.digest, html: r.html || paragraphsHtml(r.content) };
}

export async function articlePage(db: Db, limit: number, offset: number): Promise<{ rows: ArticleRow[]; total: number }> {
  // Ordering by id after the time keeps articles saved at the same moment from shifting between
  // pages.
  const [rows, count] = await Promise.all([
    db.selectFrom('articles').selectAll().orderBy('update_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    db
      .selectFrom('articles')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export function articleRow(db: Db, id: number): Promise<ArticleRow | undefined> {
  return db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
}

/** `html` must be cleaned already (`cleanArticleHtml`). */
export function addArticle(db: Db, a: ArticleInput): Promise<ArticleRow> {
  // The `[]` content makes `paragraphsHtml` return nothing for an article saved with empty HTML.
  return db
    .insertInto('articles')
    .values({
      title: a.title,
      digest: a.digest,
      thumb: a.cover,
      html: a.html,
      content: '[]',
      published: a.published ? 1 : 0,
      media_id: `console-${crypto.randomBytes(8).toString('hex')}`,
      update_time: now(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Expects cleaned `html`, as `addArticle` does. The new `update_time` moves the article to the
 * front of `articlePage`; an unknown id gives undefined.
 */
export function updateArticle(db: Db, id: number, a: ArticleInput): Promise<ArticleRow | undefined> {
  return db
    .updateTable('articles')
    .set({ title: a.title, digest: a.digest, thumb: a.cover, html: a.html, published: a.published ? 1 : 0, update_time: now() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export async function articleExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('articles').select('id').where('id', '=', id).executeTakeFirst());
}
