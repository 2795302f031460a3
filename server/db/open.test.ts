import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { addressForLog } from './dialect';
import { DatabaseUnreachable, openData } from './index';
import { migrations } from './migrations';
import { freePort } from './testing/cluster';
import { describePostgres, emptyDatabase } from './testing/postgres';

describe('the address in the log', () => {
  it.each([
    ['postgres://sorvana:s3cret@db.example:5432/sorvana', 'postgres://sorvana@db.example:5432/sorvana'],
    ['postgresql://sorvana@localhost/sorvana', 'postgresql://sorvana@localhost/sorvana'],
    ['postgres://localhost/sorvana?user=a&password=s3cret&sslmode=require', 'postgres://localhost/sorvana?user=a&sslmode=require'],
    ['postgres://a:s3cret@[nonsense/db', 'postgres://a@[nonsense/db'],
  ])('%s shows as %s', (url, shown) => {
    expect(addressForLog(url)).toBe(shown);
  });
});

describe('the database on SQLite', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-open-'));
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('is one connection for Kysely and the modules not yet on it, in the data folder', async () => {
    const data = await openData({ dataDir: folder });
    expect(data.engine).toBe('sqlite');
    expect(fs.existsSync(path.join(folder, 'sorvana.db'))).toBe(true);
    data.sqlite!.prepare("INSERT INTO site_texts (key, value) VALUES ('a', 'written by the old way')").run();
    await data.db.insertInto('site_texts').values({ key: 'b', value: 'written by Kysely' }).execute();
    expect(await data.db.selectFrom('site_texts').select(['key', 'value']).orderBy('key').execute()).toEqual([
      { key: 'a', value: 'written by the old way' },
      { key: 'b', value: 'written by Kysely' },
    ]);
    // One connection: while a Kysely transaction is open, the old modules' statements run inside it.
    await data.db.transaction().execute(async (trx) => {
      await trx.insertInto('site_texts').values({ key: 'c', value: 'open' }).execute();
      expect(data.sqlite!.inTransaction).toBe(true);
    });
    expect(data.sqlite!.prepare('SELECT count(*) FROM site_texts').pluck().get()).toBe(3);
    await data.close();
    expect(data.sqlite!.open).toBe(false);
  });
});

describe('a database that does not answer', () => {
  it('is refused with the line to log when nothing answers, without the password', async () => {
    const port = await freePort();
    const opening = openData({ databaseUrl: `postgres://sorvana:s3cret@127.0.0.1:${port}/sorvana`, dataDir: '/nonexistent' });
    await expect(opening).rejects.toBeInstanceOf(DatabaseUnreachable);
    const message = await opening.catch((err: Error) => err.message);
    expect(message).toMatch(new RegExp(`^无法连接数据库: postgres://sorvana@127\\.0\\.0\\.1:${port}/sorvana \\(.*ECONNREFUSED.*\\)$`));
    expect(message).not.toContain('s3cret');
  });
});

describePostgres('the database on PostgreSQL', () => {
  it('is migrated at open and answers through Kysely with numbers for integers', async () => {
    const { url } = await emptyDatabase();
    const data = await openData({ databaseUrl: url, dataDir: '/nonexistent' });
    try {
      expect(data.engine).toBe('postgres');
      expect(data.sqlite).toBeUndefined();
      const applied = await sql<{ count: number }>`SELECT count(*) AS count FROM schema_migrations`.execute(data.db);
      expect(applied.rows).toEqual([{ count: migrations.length }]);
      const user = await data.db.insertInto('users').values({ mobile: '13800000001', created_at: 5 }).returning(['id', 'created_at']).executeTakeFirstOrThrow();
      expect(typeof user.id).toBe('number');
      expect(user.created_at).toBe(5);
    } finally {
      await data.close();
    }
  });
});
