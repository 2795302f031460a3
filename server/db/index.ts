import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, type CompiledQuery } from 'kysely';
import { PREPARED_MAX, addressForLog, kyselyDialect, postgresPool, sqlDialect, type Engine, type SqlDialect } from './dialect';
import { migrations, type Migration } from './migrations';
import { migratePostgres } from './postgres';
import type { DB } from './schema';

export type Db = Sqlite.Database;
export type { Engine } from './dialect';
export type Schema = DB;

/*
 * The service opens one Database: SQLite under DATA_DIR, or PostgreSQL by
 * DATABASE_URL. On SQLite Kysely runs on one better-sqlite3 connection (also
 * `sqlite`, for backups and SQLite's own means): a second connection would
 * wait for a Kysely transaction's lock synchronously, stalling the event loop
 * that transaction needs to finish. Keep transactions short, with nothing
 * awaited inside but their own queries.
 */
export interface Database {
  engine: Engine;
  db: Kysely<Schema>;
  /** What the engine spells its own way. */
  dialect: SqlDialect;
  /** The better-sqlite3 connection under Kysely; SQLite only (backups, tests that use SQLite's own means). */
  sqlite?: Db;
  /**
   * SQLite only: the first column of each row of a compiled query, as SQLite
   * gives it, without making a row object of it: for JSON the database built,
   * on the hottest lists. The statement is prepared once.
   */
  firstColumn?(query: CompiledQuery): unknown[];
  close(): Promise<void>;
}

/** The database could not be reached at start; the message is the line to log. */
export class DatabaseUnreachable extends Error {}

/** A Database over an open (and migrated) SQLite connection; closing it closes the connection. */
export function sqliteData(sqlite: Db): Database {
  const db = new Kysely<Schema>({ dialect: kyselyDialect('sqlite', sqlite) });
  const plucked = new Map<string, Sqlite.Statement>();
  return {
    engine: 'sqlite',
    db,
    dialect: sqlDialect('sqlite'),
    sqlite,
    firstColumn(query) {
      let statement = plucked.get(query.sql);
      if (!statement) {
        if (plucked.size >= PREPARED_MAX) plucked.clear();
        statement = sqlite.prepare(query.sql).pluck();
        plucked.set(query.sql, statement);
      }
      return statement.all(query.parameters as unknown[]);
    },
    close: async () => {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}

export async function openData(settings: { databaseUrl?: string; dataDir: string }): Promise<Database> {
  if (!settings.databaseUrl) return sqliteData(openDatabase(path.join(settings.dataDir, 'sorvana.db')));
  const pool = postgresPool(settings.databaseUrl);
  try {
    (await pool.connect()).release();
  } catch (err) {
    await pool.end().catch(() => undefined);
    // Several addresses tried at once fail as one error without a message, only a code.
    const { message, code } = err as { message?: string; code?: string };
    throw new DatabaseUnreachable(`无法连接数据库: ${addressForLog(settings.databaseUrl)} (${message || code || 'no answer'})`, { cause: err });
  }
  try {
    await migratePostgres(pool, migrations);
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw err;
  }
  const db = new Kysely<Schema>({ dialect: kyselyDialect('postgres', pool) });
  return { engine: 'postgres', db, dialect: sqlDialect('postgres'), close: () => db.destroy() };
}

/** Opens (creating when missing) and migrates the database. ":memory:" for tests. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Sqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export type { Migration };

/**
 * Applies the steps not yet applied, in the order they are listed. Ids only
 * name steps (each domain numbers in its own range), so a step added later
 * always comes later in the list: a database upgraded over several releases
 * then runs the steps in the same order as a fresh one.
 */
export function migrate(db: Db, steps: readonly Migration[] = migrations): void {
  const ids = steps.map((s) => s.id);
  if (new Set(ids).size !== ids.length) throw new Error(`migration ids repeat: ${ids.join(',')}`);
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[]);
  for (const step of steps) {
    if (done.has(step.id)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(step.id, step.name, now());
    })();
  }
}

export function now(): number {
  return Math.floor(Date.now() / 1000);
}
