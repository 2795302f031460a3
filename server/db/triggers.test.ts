/*
 * Runs one fixed sequence of writes against a SQLite database and a PostgreSQL one and requires
 * identical results. Each engine gets its own empty store: SQLite in a temporary folder,
 * PostgreSQL from a fresh database. The PostgreSQL result is compared with the SQLite one, which
 * is then checked against literal values.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { kyselyDialect } from './dialect';
import { openData, type Database, type Schema } from './index';
import { describePostgres, freshDatabase } from './testing/postgres';

/**
 * The same writes through Kysely on each engine, and what the triggers kept:
 * the pair index, the shop's link rows and the change counts.
 */
async function writeAndRead(db: Kysely<Schema>) {
  const tag = await db.insertInto('feature_tags').values({ title: '临街' }).returning('id').executeTakeFirstOrThrow();
  const shop = (title: string, updatetime: number) => ({
    city: '福州市',
    area: '鼓楼区',
    county: '东街口',
    shop_title: title,
    title: 'A铺',
    shop_no: 'S1',
    trade_text: '餐饮',
    store_title: '',
    sh_status: 0,
    if_sj: 1,
    create_time: 1,
    updatetime,
  });
  // The two titles share no character, so any pair left over from the deleted shop can be told
  // apart from those of the kept one.
  const kept = await db.insertInto('shops').values(shop('旺铺转让', 100)).returning('id').executeTakeFirstOrThrow();
  const gone = await db.insertInto('shops').values(shop('急租', 200)).returning('id').executeTakeFirstOrThrow();
  // Only the two ids are written here. The city, status and time read back from this row later
  // have to come from the shop.
  await db.insertInto('shop_feature_tags').values({ shop_id: kept.id, tag_id: tag.id }).execute();
  await db.updateTable('shops').set({ sh_status: 1, updatetime: 300, title: 'B铺' }).where('id', '=', kept.id).execute();
  await db.deleteFrom('shops').where('id', '=', gone.id).execute();
  const pairs = await db.selectFrom('shops_search_pairs').selectAll().execute();
  // Pairs become sorted strings because the query sets no row order, and the kept shop's id
  // becomes the word "kept" so that the engines may number rows differently.
  return {
    pairs: pairs
      .map((p) => [p.pair, p.city, p.listed, p.updatetime, p.id === kept.id ? 'kept' : p.id])
      .map(String)
      .sort(),
    links: await db.selectFrom('shop_feature_tags').select(['city', 'sh_status', 'if_sj', 'updatetime']).execute(),
    shopChanges: (await db.selectFrom('listing_changes').select('n').where('name', '=', 'shops').executeTakeFirstOrThrow()).n,
    brokerChanges: (await db.selectFrom('broker_profile_changes').select('n').executeTakeFirstOrThrow()).n,
  };
}

describePostgres('the triggers on both engines', () => {
  let sqlite: Database;
  let folder: string;
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-triggers-'));
    sqlite = await openData({ dataDir: folder });
  });
  // The database is closed before its folder is removed, so no open file is left inside it.
  afterAll(async () => {
    await sqlite.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('keep the same pair index, link rows and change counts', async () => {
    const pg = await freshDatabase();
    const postgres = new Kysely<Schema>({ dialect: kyselyDialect('postgres', pg.pool) });
    const onSqlite = await writeAndRead(sqlite.db);
    const onPostgres = await writeAndRead(postgres);
    expect(onPostgres).toEqual(onSqlite);
    // What the writes should have left, so that agreeing is not agreeing on nothing.
    expect(onSqlite.pairs).toContain('旺铺,福州市,1,300,kept');
    expect(onSqlite.pairs).toContain('B铺,福州市,1,300,kept');
    // The last character of a title is indexed alone too: 旺铺转让 ends in 让, which has no following
    // character to pair with.
    expect(onSqlite.pairs).toContain('让,福州市,1,300,kept');
    expect(onSqlite.pairs.some((p) => p.includes('A铺') || p.includes('急') || !p.endsWith('kept'))).toBe(false);
    expect(onSqlite.links).toEqual([{ city: '福州市', sh_status: 1, if_sj: 1, updatetime: 300 }]);
    // Two inserts, one update and one delete of shops make 4.
    expect(onSqlite.shopChanges).toBe(4);
    expect(onSqlite.brokerChanges).toBe(4);
  });
});
