import Sqlite from 'better-sqlite3';
import { beforeAll, expect, it } from 'vitest';
import previousRelease from './fixtures/migrations-6950473.json';
import { migrate, type Migration } from './index';
import { migrations } from './migrations';
import { migratePostgres } from './postgres';
import { describePostgres, emptyDatabase, freshDatabase, type TestDatabase } from './testing/postgres';
import { postgresShape, sqliteShape, type Shape } from './testing/shape';

function migratedSqlite(): Shape {
  const db = new Sqlite(':memory:');
  migrate(db);
  const shape = sqliteShape(db);
  db.close();
  return shape;
}

describePostgres('the schema on both engines', () => {
  let pg: TestDatabase;
  beforeAll(async () => {
    pg = await freshDatabase();
  });

  it('has the same tables, columns, keys, indexes, search indexes and triggers', async () => {
    const sqlite = migratedSqlite();
    // The comparison has something to compare.
    expect(Object.keys(sqlite.tables).length).toBeGreaterThan(50);
    expect(Object.keys(sqlite.indexes).length).toBeGreaterThan(60);
    expect(Object.keys(sqlite.search)).toEqual(['offices_search', 'sales_search', 'shops_search', 'stalls_search']);
    expect(sqlite.triggers.length).toBeGreaterThan(30);
    expect(await postgresShape(pg.pool)).toEqual(sqlite);
  });

  it('tells apart a column type, a NOT NULL, a default, an index order, a key and a trigger that drifted', async () => {
    const drifted = await freshDatabase();
    await drifted.pool.query(`
      ALTER TABLE shops ALTER COLUMN lat TYPE TEXT;
      ALTER TABLE users ALTER COLUMN nickname DROP NOT NULL;
      ALTER TABLE users ALTER COLUMN is_broker SET DEFAULT 1;
      DROP INDEX offices_listing_circle;
      CREATE INDEX offices_listing_circle ON offices(city, sh_status, is_sj, dis_name, circle_name, updatetime, id DESC);
      ALTER TABLE follows DROP CONSTRAINT follows_user_id_kind_listing_id_key;
      DROP TRIGGER shops_changed_insert ON shops;
    `);
    const sqlite = migratedSqlite();
    const pg = await postgresShape(drifted.pool);
    expect(pg).not.toEqual(sqlite);
    const column = (s: Shape, table: string, name: string) => s.tables[table]!.columns.find((c) => c.name === name);
    expect(column(pg, 'shops', 'lat')!.kind).toBe('text');
    expect(column(sqlite, 'shops', 'lat')!.kind).toBe('real');
    expect(column(pg, 'users', 'nickname')!.notNull).not.toBe(column(sqlite, 'users', 'nickname')!.notNull);
    expect(column(pg, 'users', 'is_broker')!.default).toBe('1');
    expect(column(sqlite, 'users', 'is_broker')!.default).toBe('0');
    expect(pg.indexes.offices_listing_circle!.columns).not.toEqual(sqlite.indexes.offices_listing_circle!.columns);
    expect(pg.tables.follows!.unique).toEqual([]);
    expect(sqlite.tables.follows!.unique).toEqual([['user_id', 'kind', 'listing_id']]);
    expect(pg.triggers).not.toContain('shops.shops_changed_insert');
    expect(sqlite.triggers).toContain('shops.shops_changed_insert');
    // Everything else still agrees.
    const mended = structuredClone(pg);
    mended.tables.shops = sqlite.tables.shops!;
    mended.tables.users = sqlite.tables.users!;
    mended.tables.follows = sqlite.tables.follows!;
    mended.indexes.offices_listing_circle = sqlite.indexes.offices_listing_circle!;
    mended.triggers = sqlite.triggers;
    expect(mended).toEqual(sqlite);
  });

  it('comes out the same on a PostgreSQL database upgraded from the previous release', async () => {
    const upgraded = await emptyDatabase();
    await migratePostgres(upgraded.pool, previousRelease as Migration[]);
    await upgraded.pool.query("INSERT INTO users (mobile, created_at) VALUES ('13800000009', 1)");
    await migratePostgres(upgraded.pool, migrations);
    expect(await postgresShape(upgraded.pool)).toEqual(await postgresShape(pg.pool));
    const users = await upgraded.pool.query('SELECT mobile, is_owner FROM users');
    expect(users.rows).toEqual([{ mobile: '13800000009', is_owner: 0 }]);
  });
});
