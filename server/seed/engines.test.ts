import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openData, type Database } from '../db';
import { describePostgres, freshDatabase } from '../db/testing/postgres';
import { verifyPassword } from '../http/passwords';
import { demoPassword, demoPasswordUsers } from './accounts';
import { seedIfEmpty } from './index';

// The same demo on both engines, row for row, at one fixed clock.
const NOW = Math.floor(Date.UTC(2026, 5, 1, 4) / 1000);

/** The tables, but the step log: when each step was applied is the one thing that differs. */
async function tablesOf(data: Database): Promise<string[]> {
  if (data.engine === 'postgres') {
    const { rows } = await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'`.execute(data.db);
    return rows
      .map((r) => r.name)
      .filter((t) => t !== 'schema_migrations')
      .sort();
  }
  // Full-text tables (and the shadow tables they keep their rows in) are SQLite's own way to search.
  const { rows } = await sql<{ name: string; sql: string }>`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(data.db);
  const fullText = rows.filter((r) => r.sql.startsWith('CREATE VIRTUAL')).map((r) => r.name);
  const shadow = (t: string) => fullText.some((v) => new RegExp(`^${v}_(data|idx|content|docsize|config)$`).test(t));
  return rows
    .map((r) => r.name)
    .filter((t) => !fullText.includes(t) && !shadow(t) && t !== 'schema_migrations')
    .sort();
}

/** Every table's rows as JSON, in one order; password hashes (salted) only as present or not. */
async function contents(data: Database): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const table of await tablesOf(data)) {
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(data.db);
    // The count of what list answers show goes up once a statement on PostgreSQL, once a row on SQLite: only whether it moved is the same.
    const shown = (r: Record<string, unknown>, k: string) =>
      k === 'password_hash' ? r[k] !== '' && r[k] !== null : table === 'listing_changes' && k === 'n' && r.name === 'listings' ? Number(r[k]) > 0 : r[k];
    out[table] = rows
      .map((r) =>
        JSON.stringify(
          Object.fromEntries(
            Object.keys(r)
              .sort()
              .map((k) => [k, shown(r, k)]),
          ),
        ),
      )
      .sort();
  }
  return out;
}

const folders: string[] = [];
const opened: Database[] = [];
afterAll(async () => {
  for (const d of opened) await d.close();
  for (const f of folders) fs.rmSync(f, { recursive: true, force: true });
});
const folder = () => {
  const f = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-seed-'));
  folders.push(f);
  return f;
};

async function sqlite(): Promise<Database> {
  const data = await openData({ dataDir: folder() });
  opened.push(data);
  return data;
}

describePostgres('the seed on both engines', () => {
  let lite: Database;
  let pg: Database;
  let pgUrl: string;
  beforeAll(async () => {
    lite = await sqlite();
    pgUrl = (await freshDatabase()).url;
    pg = await openData({ databaseUrl: pgUrl, dataDir: '/nonexistent' });
    opened.push(pg);
    expect(await seedIfEmpty(lite, path.join(folder(), 'uploads'), { now: NOW })).toBe(true);
    expect(await seedIfEmpty(pg, path.join(folder(), 'uploads'), { now: NOW })).toBe(true);
  });

  it('writes the same rows into every table', async () => {
    const [a, b] = [await contents(lite), await contents(pg)];
    expect(Object.keys(b)).toEqual(Object.keys(a));
    for (const table of Object.keys(a)) expect({ table, rows: b[table] }).toEqual({ table, rows: a[table] });
    // The comparison saw the demo, not two empty databases.
    expect(a.shops).toHaveLength(340);
    expect(a.shop_pictures!.length).toBeGreaterThan(1000);
    expect(a.parking_stays).toHaveLength(10);
  });

  it('gives the demo accounts a password that signs in on both', async () => {
    for (const data of [lite, pg]) {
      const rows = await data.db.selectFrom('users').select(['id', 'password_hash']).where('id', 'in', demoPasswordUsers).execute();
      expect(rows).toHaveLength(demoPasswordUsers.length);
      for (const r of rows) expect(await verifyPassword(demoPassword(), r.password_hash!)).toBe(true);
    }
  });

  it('numbers the next rows after the seeded ones', async () => {
    for (const data of [lite, pg]) {
      const shop = await data.db.insertInto('shops').values({ city: '福州市', area: '鼓楼区', county: '东街口', create_time: NOW, updatetime: NOW }).returning('id').executeTakeFirstOrThrow();
      expect(shop.id).toBe(341);
      const code = await data.db.insertInto('stall_categories').values({ booth_type: 5, value: '新类别' }).returning('code').executeTakeFirstOrThrow();
      expect(code.code).toBe(505);
      await data.db.deleteFrom('shops').where('id', '=', shop.id).execute();
      await data.db.deleteFrom('stall_categories').where('code', '=', code.code).execute();
    }
  });

  it('seeds once: a later start leaves the data as it is', async () => {
    const before = await contents(pg);
    expect(await seedIfEmpty(pg, path.join(folder(), 'uploads'), { now: NOW + 3600 })).toBe(false);
    expect(await contents(pg)).toEqual(before);
  });

  it('seeds once when two instances start on one empty database together', async () => {
    const url = (await freshDatabase()).url;
    const [one, two] = [await openData({ databaseUrl: url, dataDir: '/nonexistent' }), await openData({ databaseUrl: url, dataDir: '/nonexistent' })];
    opened.push(one, two);
    const seeded = await Promise.all([seedIfEmpty(one, path.join(folder(), 'uploads')), seedIfEmpty(two, path.join(folder(), 'uploads'))]);
    expect(seeded.sort()).toEqual([false, true]);
    const [{ n }] = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM shops`.execute(one.db).then((r) => r.rows);
    expect(Number(n)).toBe(340);
  });
});
