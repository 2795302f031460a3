// A copy of a seeded database with every shop listed `times` times (the
// copies with their pictures, trades and tags), to see how lists answer at scale.
import fs from 'node:fs';
import Database from 'better-sqlite3';

export function scaleShops(from: string, to: string, times: number): number {
  const src = new Database(from);
  src.pragma('wal_checkpoint(TRUNCATE)');
  src.close();
  fs.copyFileSync(from, to);
  const db = new Database(to);
  const columns = (table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);
  const shopColumns = columns('shops').filter((c) => c !== 'id');
  // Tables that hang off a shop by `shop_id` (pictures, trades, tags).
  const linked = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'shop\\_%' ESCAPE '\\'").all() as Array<{ name: string }>)
    .map((t) => t.name)
    .filter((t) => columns(t).includes('shop_id'));
  const step = Number((db.prepare('SELECT MAX(id) AS m FROM shops').get() as { m: number }).m) + 1;
  db.transaction(() => {
    for (let k = 1; k < times; k++) {
      const offset = k * step;
      db.prepare(`INSERT INTO shops (id, ${shopColumns.join(', ')}) SELECT id + ${offset}, ${shopColumns.join(', ')} FROM shops WHERE id < ${step}`).run();
      for (const t of linked) {
        const rest = columns(t).filter((c) => c !== 'shop_id' && c !== 'id');
        db.prepare(`INSERT INTO ${t} (shop_id${rest.map((c) => `, ${c}`).join('')}) SELECT shop_id + ${offset}${rest.map((c) => `, ${c}`).join('')} FROM ${t} WHERE shop_id < ${step}`).run();
      }
    }
  })();
  const count = Number((db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n);
  db.close();
  return count;
}
