/*
 * Reads the picture paths in display order; id settles rows of equal sort.
 */
import type { Kysely } from 'kysely';
import type { Schema } from '../db';

export async function splashImages(db: Kysely<Schema>): Promise<Array<{ path: string }>> {
  return db.selectFrom('splash_images').select('path').orderBy('sort').orderBy('id').execute();
}
