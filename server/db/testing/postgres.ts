import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import type pg from 'pg';
import { postgresPool } from '../dialect';
import { openData, type Database } from '../index';
import { TEMPLATE } from './global-setup';

/** A database of the run's cluster for one test file, copied from the migrated template. */
export interface TestDatabase {
  url: string;
  pool: pg.Pool;
}

const LOCK = 7_231_104;

/** Copies a database from `template` (default: the migrated one) and drops it after the file. */
export async function freshDatabase(template = TEMPLATE): Promise<TestDatabase> {
  const { url, drop } = await testDatabase(template);
  const pool = postgresPool(url);
  afterAll(async () => {
    await pool.end();
    await drop();
  });
  return { url, pool };
}

/** An empty database of the run's cluster for one test file. */
export function emptyDatabase(): Promise<TestDatabase> {
  return freshDatabase('template0');
}

/**
 * A describe block that runs on the run's PostgreSQL; skipped with
 * SKIP_POSTGRES=1, and one failing test saying what is missing otherwise.
 */
export function describePostgres(name: string, body: () => void): void {
  const state = inject('postgres');
  if ('skipped' in state) describe.skip(name, body);
  else if ('problem' in state) {
    describe(name, () => {
      it('needs PostgreSQL', () => {
        throw new Error(state.problem);
      });
    });
  } else describe(name, body);
}

/**
 * A database of the run's cluster copied from the migrated template (or
 * `template0` for an empty one); `drop` removes it. For code that makes
 * databases in hooks (a test server), where an afterAll cannot be registered.
 */
export async function testDatabase(template = TEMPLATE): Promise<{ url: string; drop(): Promise<void> }> {
  const state = inject('postgres');
  if (!('url' in state)) throw new Error('skipped' in state ? 'no PostgreSQL in this run (SKIP_POSTGRES=1)' : state.problem);
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = postgresPool(state.url, 1);
  try {
    // A template being copied may not be open elsewhere: files copy it in turn.
    const client = await admin.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [LOCK]);
      await client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [LOCK]).catch(() => undefined);
      client.release();
    }
  } finally {
    await admin.end();
  }
  return {
    url: state.url.replace(/\/postgres$/, `/${name}`),
    async drop() {
      const pool = postgresPool(state.url, 1);
      await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await pool.end();
    },
  };
}

/**
 * `checks` twice: on a fresh SQLite database, and (as `describePostgres`) on a
 * fresh database of the run's PostgreSQL, each opened as the service opens it.
 */
export function describeOnBothEngines(name: string, checks: (data: () => Database) => void): void {
  describe(`${name} on SQLite`, () => {
    let data: Database;
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-engines-'));
    beforeAll(async () => {
      data = await openData({ dataDir: folder });
    });
    afterAll(async () => {
      await data.close();
      fs.rmSync(folder, { recursive: true, force: true });
    });
    checks(() => data);
  });
  describePostgres(`${name} on PostgreSQL`, () => {
    let data: Database;
    let drop: () => Promise<void>;
    beforeAll(async () => {
      const db = await testDatabase();
      drop = db.drop;
      data = await openData({ databaseUrl: db.url, dataDir: '/nonexistent' });
    });
    afterAll(async () => {
      await data.close();
      await drop();
    });
    checks(() => data);
  });
}
