import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from './db/testing/cluster';
import { describePostgres, emptyDatabase } from './db/testing/postgres';

const run = promisify(execFile);
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-main-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/** Starts the service as `npm run serve` does; answers its exit code and what it wrote to stderr. */
async function start(databaseUrl: string): Promise<{ code: number; stderr: string }> {
  const tsx = path.resolve('node_modules/.bin/tsx');
  const env = { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: folder, APP_DIR: '', PORT: String(await freePort()), HOST: '127.0.0.1' };
  try {
    await run(tsx, ['server/main.ts'], { env, timeout: 60_000 });
    return { code: 0, stderr: '' };
  } catch (err) {
    const failed = err as { code?: number; stderr?: string };
    return { code: failed.code ?? -1, stderr: failed.stderr ?? '' };
  }
}

describe('the service started against a database that is not there', () => {
  it('says so in one line, without the password, and exits non-zero', async () => {
    const port = await freePort();
    const { code, stderr } = await start(`postgres://sorvana:s3cret@127.0.0.1:${port}/sorvana`);
    expect(code).not.toBe(0);
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^无法连接数据库: postgres://sorvana@127\\.0\\.0\\.1:${port}/sorvana `));
    expect(stderr).not.toContain('s3cret');
  });
});

describePostgres('the service started on PostgreSQL', () => {
  it('brings the schema up to date, then refuses in one line to serve from it', async () => {
    const db = await emptyDatabase();
    const { code, stderr } = await start(db.url);
    expect(code).not.toBe(0);
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(/^DATABASE_URL: .*does not run on PostgreSQL yet/)]);
    const tables = await db.pool.query("SELECT count(*) AS n FROM pg_tables WHERE schemaname = 'public'");
    expect(tables.rows[0].n).toBeGreaterThan(50);
  });
});
