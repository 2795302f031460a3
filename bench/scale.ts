// Every listing of the four kinds (shops, offices, stalls, property for sale)
// listed `times` times, each copy with the rows that hang off it (pictures,
// trades, tags), to see how lists answer at scale. Written once for both
// engines through the data layer; the engines' own triggers keep the search
// pairs, link-row copies and change counts as the service's writes would.
import fs from 'node:fs';
import Sqlite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../server/db';

/** Each kind's table and the key by which its own rows (named after the kind) hang off it. */
const KINDS = [
  { table: 'shops', prefix: 'shop', key: 'shop_id' },
  { table: 'offices', prefix: 'office', key: 'office_id' },
  { table: 'stalls', prefix: 'stall', key: 'stall_id' },
  { table: 'sales', prefix: 'sale', key: 'sale_id' },
] as const;

export type Scaled = Record<(typeof KINDS)[number]['table'], number>;

/** A closed SQLite database file copied whole, its write-ahead log folded in first. */
export function copySqliteFile(from: string, to: string): void {
  const src = new Sqlite(from);
  src.pragma('wal_checkpoint(TRUNCATE)');
  src.close();
  fs.copyFileSync(from, to);
}

const names = (columns: string[]) => sql.join(columns.map((c) => sql.ref(c)));

export async function scaleListings(data: Database, times: number): Promise<Scaled> {
  // Kysely's introspection reads the columns the same way on both engines.
  const tables = await data.db.introspection.getTables();
  const columns = (table: string) => tables.find((t) => t.name === table)?.columns.map((c) => c.name) ?? [];
  const counts = {} as Scaled;
  const db = data.db as unknown as Kysely<any>;
  await db.transaction().execute(async (trx) => {
    for (const kind of KINDS) {
      const own = columns(kind.table).filter((c) => c !== 'id');
      const linked = tables.filter((t) => t.name.startsWith(`${kind.prefix}_`) && t.columns.some((c) => c.name === kind.key)).map((t) => t.name);
      const { m } = await trx
        .selectFrom(kind.table)
        .select((eb) => eb.fn.max('id').as('m'))
        .executeTakeFirstOrThrow();
      const step = Number(m ?? 0) + 1;
      for (let k = 1; k < times; k++) {
        const offset = sql.lit(k * step);
        await sql`INSERT INTO ${sql.table(kind.table)} (id, ${names(own)})
          SELECT id + ${offset}, ${names(own)} FROM ${sql.table(kind.table)} WHERE id < ${sql.lit(step)}`.execute(trx);
        for (const t of linked) {
          // Their own ids are left to the engine.
          const rest = columns(t).filter((c) => c !== kind.key && c !== 'id');
          await sql`INSERT INTO ${sql.table(t)} (${sql.ref(kind.key)}, ${names(rest)})
            SELECT ${sql.ref(kind.key)} + ${offset}, ${names(rest)} FROM ${sql.table(t)} WHERE ${sql.ref(kind.key)} < ${sql.lit(step)}`.execute(trx);
        }
      }
      const { n } = await trx
        .selectFrom(kind.table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      counts[kind.table] = Number(n);
    }
  });
  // The copies were given their ids: the next listing published takes the one after.
  for (const kind of KINDS) await data.dialect.catchUpIds(db, kind.table);
  // PostgreSQL plans by its statistics, which know only the seeded rows until analysed.
  if (data.engine === 'postgres') await sql`ANALYZE`.execute(db);
  return counts;
}
