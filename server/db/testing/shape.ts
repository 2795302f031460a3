import type pg from 'pg';
import type { Db } from '../index';

/**
 * A schema as both engines can describe it: what the queries and the data
 * rely on, with each engine's spelling taken out.
 */
export interface Shape {
  tables: Record<string, Table>;
  /** Named indexes (not those behind a key), by name. */
  indexes: Record<string, Index>;
  /** Search indexes: FTS5 tables on SQLite, trigram indexes on PostgreSQL, by name. */
  search: Record<string, { table: string; columns: string[] }>;
  /** "table.trigger", sorted; SQLite's triggers that fill its FTS5 tables are left out. */
  triggers: string[];
}

export interface Table {
  columns: Array<{ name: string; kind: Kind; notNull: boolean; default: string | null }>;
  primaryKey: string[];
  unique: string[][];
  foreignKeys: Array<{ columns: string[]; table: string; references: string[]; onDelete: string }>;
}

export interface Index {
  table: string;
  unique: boolean;
  partial: boolean;
  /** Column names, "<expression>" for an expression, with " DESC" when descending. */
  columns: string[];
}

type Kind = 'integer' | 'real' | 'text' | 'blob' | 'numeric' | 'other';

/** SQLite's type affinity rules. */
function sqliteKind(type: string): Kind {
  const t = type.toUpperCase();
  if (t.includes('INT')) return 'integer';
  if (t.includes('CHAR') || t.includes('CLOB') || t.includes('TEXT')) return 'text';
  if (t === '' || t.includes('BLOB')) return 'blob';
  if (t.includes('REAL') || t.includes('FLOA') || t.includes('DOUB')) return 'real';
  return 'numeric';
}

function postgresKind(type: string): Kind {
  if (['smallint', 'integer', 'bigint'].includes(type)) return 'integer';
  if (['real', 'double precision'].includes(type)) return 'real';
  if (['text', 'character varying', 'character'].includes(type)) return 'text';
  if (type === 'bytea') return 'blob';
  if (type === 'numeric') return 'numeric';
  return 'other';
}

/** A default as written, without PostgreSQL's casts and brackets. */
function defaultOf(value: string | null): string | null {
  if (value === null || value.startsWith('nextval(')) return null;
  let v = value.trim();
  while (/^\(.*\)$/.test(v)) v = v.slice(1, -1).trim();
  return v.replace(/::[a-z ]+$/, '');
}

const sortKeys = (keys: string[][]) =>
  keys
    .map((k) => k.join(','))
    .sort()
    .map((k) => k.split(','));

const FTS5_SHADOWS = ['_data', '_idx', '_content', '_docsize', '_config'];

export function sqliteShape(db: Db): Shape {
  const master = db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{
    type: string;
    name: string;
    tbl_name: string;
    sql: string | null;
  }>;
  const virtual = master.filter((m) => m.type === 'table' && /^CREATE VIRTUAL TABLE/i.test(m.sql ?? '')).map((m) => m.name);
  const shadow = new Set(virtual.flatMap((v) => FTS5_SHADOWS.map((s) => v + s)));
  const shape: Shape = { tables: {}, indexes: {}, search: {}, triggers: [] };
  for (const name of virtual) {
    const columns = (db.pragma(`table_info("${name}")`) as Array<{ name: string }>).map((c) => c.name);
    shape.search[name] = { table: name.replace(/_search$/, ''), columns };
  }
  for (const m of master) {
    if (m.type !== 'table' || virtual.includes(m.name) || shadow.has(m.name)) continue;
    const info = db.pragma(`table_info("${m.name}")`) as Array<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>;
    const indexList = db.pragma(`index_list("${m.name}")`) as Array<{ name: string; unique: number; origin: string; partial: number }>;
    const columnsOf = (index: string) => (db.pragma(`index_info("${index}")`) as Array<{ name: string }>).map((c) => c.name);
    const fkRows = db.pragma(`foreign_key_list("${m.name}")`) as Array<{ id: number; table: string; from: string; to: string | null; on_delete: string }>;
    const pkOf = (table: string) =>
      (db.pragma(`table_info("${table}")`) as Array<{ name: string; pk: number }>)
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name);
    const fks = new Map<number, Table['foreignKeys'][number]>();
    for (const r of fkRows) {
      const fk = fks.get(r.id) ?? { columns: [], table: r.table, references: [], onDelete: r.on_delete };
      fk.columns.push(r.from);
      fk.references.push(r.to ?? pkOf(r.table)[fk.columns.length - 1]!);
      fks.set(r.id, fk);
    }
    shape.tables[m.name] = {
      columns: info.map((c) => ({ name: c.name, kind: sqliteKind(c.type), notNull: c.notnull === 1 || c.pk > 0, default: defaultOf(c.dflt_value) })),
      primaryKey: info
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      unique: sortKeys(indexList.filter((i) => i.origin === 'u').map((i) => columnsOf(i.name))),
      foreignKeys: [...fks.values()].sort((a, b) => a.columns.join().localeCompare(b.columns.join())),
    };
    for (const i of indexList.filter((i) => i.origin === 'c')) {
      const keys = (db.pragma(`index_xinfo("${i.name}")`) as Array<{ cid: number; name: string | null; desc: number; key: number }>).filter((k) => k.key === 1);
      shape.indexes[i.name] = {
        table: m.name,
        unique: i.unique === 1,
        partial: i.partial === 1,
        columns: keys.map((k) => (k.cid === -2 ? '<expression>' : k.name!) + (k.desc ? ' DESC' : '')),
      };
    }
  }
  const ftsTriggers = new Set(virtual.flatMap((v) => ['_insert', '_update', '_delete'].map((s) => v + s)));
  shape.triggers = master
    .filter((m) => m.type === 'trigger' && !ftsTriggers.has(m.name))
    .map((m) => `${m.tbl_name}.${m.name}`)
    .sort();
  return sortShape(shape);
}

const ON_DELETE: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' };

export async function postgresShape(pool: pg.Pool): Promise<Shape> {
  const q = async <R>(sql: string) => (await pool.query(sql)).rows as R[];
  const shape: Shape = { tables: {}, indexes: {}, search: {}, triggers: [] };
  const columns = await q<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null }>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default
       FROM information_schema.columns c JOIN information_schema.tables t USING (table_schema, table_name)
      WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE' ORDER BY c.table_name, c.ordinal_position`,
  );
  for (const c of columns) {
    const table = (shape.tables[c.table_name] ??= { columns: [], primaryKey: [], unique: [], foreignKeys: [] });
    table.columns.push({ name: c.column_name, kind: postgresKind(c.data_type), notNull: c.is_nullable === 'NO', default: defaultOf(c.column_default) });
  }
  const constraints = await q<{ contype: string; tbl: string; cols: string[]; ref: string | null; refcols: string[] | null; confdeltype: string }>(
    `SELECT con.contype, t.relname AS tbl,
            ARRAY(SELECT a.attname::text FROM unnest(con.conkey) WITH ORDINALITY k(n, o) JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.n ORDER BY k.o) AS cols,
            r.relname AS ref,
            ARRAY(SELECT a.attname::text FROM unnest(con.confkey) WITH ORDINALITY k(n, o) JOIN pg_attribute a ON a.attrelid = con.confrelid AND a.attnum = k.n ORDER BY k.o) AS refcols,
            con.confdeltype
       FROM pg_constraint con JOIN pg_class t ON t.oid = con.conrelid JOIN pg_namespace ns ON ns.oid = t.relnamespace
       LEFT JOIN pg_class r ON r.oid = con.confrelid
      WHERE ns.nspname = 'public' AND con.contype IN ('p', 'u', 'f')`,
  );
  for (const c of constraints) {
    const table = shape.tables[c.tbl]!;
    if (c.contype === 'p') table.primaryKey = c.cols;
    else if (c.contype === 'u') table.unique.push(c.cols);
    else table.foreignKeys.push({ columns: c.cols, table: c.ref!, references: c.refcols!, onDelete: ON_DELETE[c.confdeltype]! });
  }
  for (const table of Object.values(shape.tables)) {
    table.unique = sortKeys(table.unique);
    table.foreignKeys.sort((a, b) => a.columns.join().localeCompare(b.columns.join()));
  }
  const indexes = await q<{ name: string; tbl: string; unique: boolean; partial: boolean; keys: string; options: string; nkeys: number; defs: string[]; trigram: boolean }>(
    `SELECT ic.relname AS name, t.relname AS tbl, i.indisunique AS unique, i.indpred IS NOT NULL AS partial,
            i.indkey::text AS keys, i.indoption::text AS options, i.indnkeyatts AS nkeys,
            ARRAY(SELECT pg_get_indexdef(i.indexrelid, k, true) FROM generate_series(1, i.indnkeyatts) k ORDER BY k) AS defs,
            pg_get_indexdef(i.indexrelid) LIKE '%gin_trgm_ops%' AS trigram
       FROM pg_index i JOIN pg_class ic ON ic.oid = i.indexrelid JOIN pg_class t ON t.oid = i.indrelid
       JOIN pg_namespace ns ON ns.oid = t.relnamespace
      WHERE ns.nspname = 'public' AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)`,
  );
  for (const i of indexes) {
    const keys = i.keys.split(' ').map(Number);
    const options = i.options.split(' ').map(Number);
    if (i.trigram) {
      shape.search[i.name] = { table: i.tbl, columns: i.defs };
      continue;
    }
    shape.indexes[i.name] = {
      table: i.tbl,
      unique: i.unique,
      partial: i.partial,
      columns: i.defs.map((d, k) => (keys[k] === 0 ? '<expression>' : d.replace(/^"(.*)"$/, '$1')) + ((options[k]! & 1) === 1 ? ' DESC' : '')),
    };
  }
  shape.triggers = (
    await q<{ name: string }>(
      `SELECT t.relname || '.' || tg.tgname AS name FROM pg_trigger tg JOIN pg_class t ON t.oid = tg.tgrelid
         JOIN pg_namespace ns ON ns.oid = t.relnamespace WHERE ns.nspname = 'public' AND NOT tg.tgisinternal`,
    )
  )
    .map((r) => r.name)
    .sort();
  return sortShape(shape);
}

/** Keys in one order, so that a comparison shows only what differs. */
function sortShape(shape: Shape): Shape {
  const sorted = <T>(record: Record<string, T>) => Object.fromEntries(Object.entries(record).sort(([a], [b]) => a.localeCompare(b)));
  return { tables: sorted(shape.tables), indexes: sorted(shape.indexes), search: sorted(shape.search), triggers: shape.triggers };
}
