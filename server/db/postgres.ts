import type pg from 'pg';
import type { Migration } from './migrations';
import { postgresTypes } from './dialect';
import { postgresParts } from './migrations.pg';

/** What SQLite alone understands; a step using it needs a part of its own for PostgreSQL. */
const SQLITE_ONLY = /\b(CREATE\s+TRIGGER|VIRTUAL\s+TABLE|WITHOUT\s+ROWID|AUTOINCREMENT|INSERT\s+OR\s+(IGNORE|REPLACE)|json_each|zeroblob|PRAGMA)\b/i;

/**
 * The SQL a step runs on PostgreSQL: its own part when it has one, else its
 * SQLite SQL with the types translated. A step that needs more than that and
 * has no part fails before it runs, naming itself.
 */
export function postgresSqlOf(step: Migration, parts: Readonly<Record<number, string>> = postgresParts): string {
  const part = parts[step.id];
  if (part !== undefined) return part;
  const sqliteOnly = SQLITE_ONLY.exec(step.sql);
  if (sqliteOnly) {
    throw new Error(`migration ${step.id} (${step.name}) uses ${sqliteOnly[1]}, which PostgreSQL lacks: give it a PostgreSQL part in server/db/migrations.pg.ts`);
  }
  return postgresTypes(step.sql);
}

/** Any number; it only has to be the same for every instance of the service. */
const MIGRATION_LOCK = 5_318_008;

/**
 * Applies the steps not yet applied, in the order listed, each in its own
 * transaction (PostgreSQL's DDL is transactional, so a failed step leaves
 * nothing behind). A lock held for the whole run lets instances that start
 * together take turns.
 */
export async function migratePostgres(pool: pg.Pool, steps: readonly Migration[], parts: Readonly<Record<number, string>> = postgresParts): Promise<void> {
  const ids = steps.map((s) => s.id);
  if (new Set(ids).size !== ids.length) throw new Error(`migration ids repeat: ${ids.join(',')}`);
  const sqlOf = new Map(steps.map((s) => [s.id, postgresSqlOf(s, parts)]));
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (id BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)');
    const done = new Set((await client.query<{ id: number }>('SELECT id FROM schema_migrations')).rows.map((r) => Number(r.id)));
    for (const step of steps) {
      if (done.has(step.id)) continue;
      await client.query('BEGIN');
      try {
        await client.query(sqlOf.get(step.id)!);
        await client.query('INSERT INTO schema_migrations (id, name, applied_at) VALUES ($1, $2, $3)', [step.id, step.name, Math.floor(Date.now() / 1000)]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${step.id} (${step.name}) failed on PostgreSQL: ${(err as Error).message}`, { cause: err });
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
}
