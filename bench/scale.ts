// A copy of a seeded database with every listing of the four kinds (shops,
// offices, stalls, property for sale) listed `times` times, each copy with the
// rows that hang off it (pictures, trades, tags), to see how lists answer at scale.
import fs from 'node:fs';
import Database from 'better-sqlite3';

/** Each kind's table and the key by which its own rows (named after the kind) hang off it. */
const KINDS = [
  { table: 'shops', prefix: 'shop', key: 'shop_id' },
  { table: 'offices', prefix: 'office', key: 'office_id' },
  { table: 'stalls', prefix: 'stall', key: 'stall_id' },
  { table: 'sales', prefix: 'sale', key: 'sale_id' },
] as const;

export type Scaled = Record<(typeof KINDS)[number]['table'], number>;

export function scaleListings(from: string, to: string, times: number): Scaled {
  const src = new Database(from);
  src.pragma('wal_checkpoint(TRUNCATE)');
  src.close();
  fs.copyFileSync(from, to);
  const db = new Database(to);
  const columns = (table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);
  const counts = {} as Scaled;
  db.transaction(() => {
    for (const kind of KINDS) {
      const own = columns(kind.table).filter((c) => c !== 'id');
      const linked = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE ? ESCAPE '\\'").all(`${kind.prefix}\\_%`) as Array<{ name: string }>)
        .map((t) => t.name)
        .filter((t) => columns(t).includes(kind.key));
      const step = Number((db.prepare(`SELECT MAX(id) AS m FROM ${kind.table}`).get() as { m: number | null }).m ?? 0) + 1;
      for (let k = 1; k < times; k++) {
        const offset = k * step;
        db.prepare(`INSERT INTO ${kind.table} (id, ${own.join(', ')}) SELECT id + ${offset}, ${own.join(', ')} FROM ${kind.table} WHERE id < ${step}`).run();
        for (const t of linked) {
          const rest = columns(t).filter((c) => c !== kind.key && c !== 'id');
          db.prepare(
            `INSERT INTO ${t} (${kind.key}${rest.map((c) => `, ${c}`).join('')}) SELECT ${kind.key} + ${offset}${rest.map((c) => `, ${c}`).join('')} FROM ${t} WHERE ${kind.key} < ${step}`,
          ).run();
        }
      }
      counts[kind.table] = Number((db.prepare(`SELECT COUNT(*) AS n FROM ${kind.table}`).get() as { n: number }).n);
    }
  })();
  db.close();
  return counts;
}
