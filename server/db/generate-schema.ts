// Writes server/db/schema.ts, Kysely's types of the tables, from a throwaway
// PostgreSQL migrated to the current steps (its NOT NULL primary keys and
// identity columns type better than SQLite's rowids): npm run db:types
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresPool } from './dialect';
import { migrations } from './migrations';
import { migratePostgres } from './postgres';
import { startCluster } from './testing/cluster';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SCHEMA_FILE = path.join(here, 'schema.ts');

/** kysely-codegen's arguments for a database; `verify` checks the file instead of writing it. */
export function codegenArgs(url: string, verify: boolean): string[] {
  return [
    path.join(here, '..', '..', 'node_modules', 'kysely-codegen', 'dist', 'cli', 'bin.js'),
    '--dialect',
    'postgres',
    '--url',
    url,
    // pg hands these over as numbers (see dialect.ts).
    '--type-mapping',
    JSON.stringify({ int8: 'number', float8: 'number' }),
    '--exclude-pattern',
    'schema_migrations',
    '--out-file',
    SCHEMA_FILE,
    '--log-level',
    'error',
    ...(verify ? ['--verify'] : []),
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const cluster = await startCluster();
  try {
    const pool = postgresPool(cluster.url);
    await migratePostgres(pool, migrations);
    await pool.end();
    execFileSync(process.execPath, codegenArgs(cluster.url, false), { stdio: 'inherit' });
  } finally {
    cluster.stop();
  }
}
