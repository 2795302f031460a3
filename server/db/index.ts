import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

/** Opens (creating when missing) and migrates the database. ":memory:" for tests. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export type Migration = { id: number; name: string; sql: string };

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
