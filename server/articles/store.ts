/*
 * Reads articles for the routes: a page of the newest, or one by id or by media id. Each query
 * filters on `published = 1`, so callers can't tell a draft from an article that does not exist.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Schema } from '../db';

type Db = Kysely<Schema>;
export type ArticleRow = Selectable<Schema['articles']>;

// The app sees published articles only; the console edits them all.

/** Newest first. */
export async function newestArticles(db: Db, limit: number, offset: number): Promise<ArticleRow[]> {
  // The id breaks ties between equal update times, so that consecutive offsets don't repeat or
  // skip rows.
  return db.selectFrom('articles').selectAll().where('published', '=', 1).orderBy('update_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

export async function articleById(db: Db, id: number): Promise<ArticleRow | undefined> {
  return db.selectFrom('articles').selectAll().where('id', '=', id).where('published', '=', 1).executeTakeFirst();
}

export async function articleByMedia(db: Db, mediaId: string): Promise<ArticleRow | undefined> {
  return db.selectFrom('articles').selectAll().where('media_id', '=', mediaId).where('published', '=', 1).executeTakeFirst();
}
