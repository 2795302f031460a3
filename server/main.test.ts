import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from './db/testing/cluster';
import { describePostgres, emptyDatabase } from './db/testing/postgres';
import { startRedis } from './instances/testing/redis';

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

/** Starts the service on a database and answers a client of it, until `stop`. */
async function serving(databaseUrl: string, env: Record<string, string> = {}) {
  const port = await freePort();
  const child = spawn(path.resolve('node_modules/.bin/tsx'), ['server/main.ts'], {
    env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: folder, APP_DIR: '', PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
    stdio: 'ignore',
  });
  const post = async (url: string, body: Record<string, unknown>) =>
    (await fetch(`http://127.0.0.1:${port}${url}`, { method: 'POST', headers: { 'content-type': 'json' }, body: JSON.stringify({ ...body, info_entrance: 3 }) })).json();
  for (let i = 0; ; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      break;
    } catch (err) {
      if (i > 600 || child.exitCode !== null) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    post,
    stop: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))),
  };
}

describePostgres('the service started on PostgreSQL', () => {
  it('creates its schema, seeds the demo and serves it', async () => {
    const db = await emptyDatabase();
    const service = await serving(db.url);
    try {
      const list = await service.post('/api/index/getNewIndexList', { page: 1, city: '福州市' });
      expect(list.code).toBe(200);
      expect(list.data.data.length).toBeGreaterThan(0);
      const tables = await db.pool.query("SELECT count(*) AS n FROM pg_tables WHERE schemaname = 'public'");
      expect(tables.rows[0].n).toBeGreaterThan(50);
    } finally {
      await service.stop();
    }
  });

  it('leaves the database empty with SEED=none', async () => {
    const db = await emptyDatabase();
    const service = await serving(db.url, { SEED: 'none' });
    try {
      expect(await service.post('/api/index/getNewIndexList', { page: 1, city: '福州市' })).toMatchObject({ code: 200, data: { data: [] } });
      expect((await db.pool.query('SELECT count(*) AS n FROM users')).rows[0].n).toBe(0);
    } finally {
      await service.stop();
    }
  });
});

describePostgres('the service on PostgreSQL without Redis', () => {
  const ONLY_ONE = 'DATABASE_URL is set without REDIS_URL: this instance must be the only one';

  /** The service's log until it answers, then it is stopped. */
  async function logOf(env: Record<string, string>): Promise<string> {
    const db = await emptyDatabase();
    const port = await freePort();
    const child = spawn(path.resolve('node_modules/.bin/tsx'), ['server/main.ts'], {
      env: { ...process.env, DATABASE_URL: db.url, DATA_DIR: fs.mkdtempSync(path.join(folder, 'log-')), APP_DIR: '', PORT: String(port), HOST: '127.0.0.1', SEED: 'none', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout!.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (log += d.toString()));
    try {
      for (let i = 0; ; i++) {
        try {
          await fetch(`http://127.0.0.1:${port}/`);
          return log;
        } catch (err) {
          if (i > 600 || child.exitCode !== null) throw new Error(`${(err as Error).message}\n${log}`);
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    } finally {
      await new Promise((r) => (child.once('exit', r), child.kill('SIGTERM')));
    }
  }

  it('says in its log that it must be the only instance, and does not with REDIS_URL', async () => {
    expect(await logOf({})).toContain(ONLY_ONE);
    const redis = await startRedis();
    try {
      expect(await logOf({ REDIS_URL: redis.url })).not.toContain(ONLY_ONE);
    } finally {
      await redis.close();
    }
  });
});
