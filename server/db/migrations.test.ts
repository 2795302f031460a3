import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, type Db, type Migration } from './index';
import { migrations } from './migrations';
import previousRelease from './fixtures/migrations-6950473.json';

// The previous release's steps, taken once from its source (release 6950473).
const previous = previousRelease as Migration[];

function blank(): Db {
  const db = new Database(':memory:');
  // With enforcement on, an insert that points at a missing row fails, which is why fillEveryTable
  // has to write parent tables before their children.
  db.pragma('foreign_keys = ON');
  return db;
}

/** Tables, indexes and triggers as SQLite keeps them, besides the step log. */
function schema(db: Db) {
  // Sorting by type and name makes the comparison independent of the order in which objects were
  // created. The stored SQL text is part of the result, so even a difference in spacing inside a
  // CREATE statement counts as a difference.
  return db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name != 'schema_migrations' ORDER BY type, name").all();
}

const tables = (db: Db) => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'schema_migrations' ORDER BY name").pluck().all() as string[];

type Column = { name: string; type: string; notnull: number; pk: number };
type ForeignKey = { table: string; from: string; to: string | null };

/** Tables with the tables they point to before them, so that every reference can be met. */
function parentsFirst(db: Db): string[] {
  const names = tables(db);
  const order: string[] = [];
  // Depth-first: a table is pushed after the tables it references, so visiting `sessions` puts
  // `users` in the list before it. The path holds the tables being visited right now; meeting one
  // of them again ends the walk, which keeps a self-reference or a cycle from recursing without
  // end.
  const visit = (name: string, path: string[]) => {
    if (order.includes(name) || path.includes(name)) return;
    for (const fk of db.pragma(`foreign_key_list("${name}")`) as ForeignKey[]) visit(fk.table, [...path, name]);
    order.push(name);
  };
  for (const name of names) visit(name, []);
  return order;
}

/**
 * Three rows in every table, each column given a value of its type that says
 * where it came from; a column that points to another table takes one of its
 * rows. Answers the rows as written.
 */
function fillEveryTable(db: Db): Map<string, Array<Record<string, unknown>>> {
  const written = new Map<string, Array<Record<string, unknown>>>();
  for (const table of parentsFirst(db)) {
    const columns = db.pragma(`table_info("${table}")`) as Column[];
    const fks = db.pragma(`foreign_key_list("${table}")`) as ForeignKey[];
    const rows: Array<Record<string, unknown>> = [];
    for (let i = 1; i <= 3; i++) {
      const row: Record<string, unknown> = {};
      for (const c of columns) {
        const fk = fks.find((f) => f.from === c.name);
        // The declared type picks the value. An integer key gets i itself; another integer gets
        // 1000 * i plus the length of its column name, so `rent` in the second row is 2004. Text
        // and blobs spell out table, column and row number, so a value that ends up in the wrong
        // place shows where it came from.
        const type = c.type.toUpperCase();
        if (fk) {
          // SQLite reports a null target when a REFERENCES clause names no column and means the
          // parent's primary key; the rowid stands in for it here.
          const target = fk.to ?? 'rowid';
          // Row i takes the parent's i-th row, so i = 2 reads at OFFSET 1. Three different parents
          // keep a unique reference such as broker_profiles.user_id from colliding.
          row[c.name] = db
            .prepare(`SELECT "${target}" FROM "${fk.table}" ORDER BY rowid LIMIT 1 OFFSET ?`)
            .pluck()
            .get(i - 1);
        } else if (type.includes('INT')) row[c.name] = c.pk ? i : 1000 * i + c.name.length;
        else if (type.includes('REAL') || type.includes('FLOA') || type.includes('DOUB')) row[c.name] = i + 0.25;
        else if (type.includes('BLOB')) row[c.name] = Buffer.from(`${table}.${c.name}.${i}`);
        else row[c.name] = `${table}.${c.name}.${i}`;
      }
      const names = Object.keys(row);
      // Names are quoted because some columns, such as `key` in site_texts, are also SQL keywords;
      // the values are bound in the order of the same name list.
      db.prepare(`INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...names.map((n) => row[n]));
      rows.push(row);
    }
    written.set(table, rows);
  }
  return written;
}

describe('migrations', () => {
  it('name every step once', () => {
    const ids = migrations.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Appending the first step again gives two entries with one id, which migrate has to refuse
    // even on an empty database.
    expect(() => migrate(blank(), [...migrations, migrations[0]!])).toThrow(/repeat/);
  });

  it('keep the steps of the previous release as they were, first and in the same order', () => {
    // A database that has applied a step does not run it again, so an edit to a released step
    // would reach fresh databases and miss upgraded ones. The SQL text and the name are compared
    // along with the id.
    expect(migrations.slice(0, previous.length)).toEqual(previous);
  });

  it('apply the steps in the order they are listed, whatever their ids', () => {
    const db = blank();
    // The ids run backwards on purpose: sorted by id, the ALTER of step 3 would come before step 9
    // has created its table and would fail.
    const steps: Migration[] = [
      { id: 9, name: 'a table', sql: 'CREATE TABLE t (a INTEGER)' },
      { id: 3, name: 'a column added later', sql: 'ALTER TABLE t ADD COLUMN b TEXT' },
    ];
    migrate(db, steps);
    expect((db.pragma('table_info(t)') as Column[]).map((c) => c.name)).toEqual(['a', 'b']);
    expect(db.prepare('SELECT id FROM schema_migrations').pluck().all().sort()).toEqual([3, 9]);
    // Run again, nothing runs twice.
    expect(() => migrate(db, steps)).not.toThrow();
  });

  it('give a database upgraded from the previous release the schema of a fresh one', () => {
    const upgraded = blank();
    migrate(upgraded, previous);
    // The second call goes over the full list on a database that already logged the earlier steps,
    // so it has just the newer ones left to apply.
    migrate(upgraded);
    const fresh = blank();
    migrate(fresh);
    expect(schema(upgraded)).toEqual(schema(fresh));
    const applied = (db: Db) => db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all();
    expect(applied(upgraded)).toEqual(applied(fresh));
  });

  it('keep every row of every table of the previous release readable after the upgrade', () => {
    const db = blank();
    migrate(db, previous);
    const before = tables(db);
    const written = fillEveryTable(db);
    expect(written.size).toBe(before.length);
    migrate(db);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    for (const table of before) {
      const rows = written.get(table)!;
      // The column names come from the rows as written, not from the upgraded table, so columns
      // added by later steps do not disturb the comparison.
      const names = Object.keys(rows[0]!);
      const read = db.prepare(`SELECT ${names.map((n) => `"${n}"`).join(', ')} FROM "${table}" ORDER BY rowid`).all();
      // The table name stands on both sides so that a failure says which table differs.
      expect({ table, rows: read }).toEqual({ table, rows });
    }
    // The tables added since are there too.
    expect(tables(db).length).toBeGreaterThan(before.length);
  });
});
