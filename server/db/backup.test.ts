import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { multipartForm, startTestServer, type TestServer } from '../testing';
import { now, openData } from './index';
import type { Manifest } from './backup';
import { describePostgres, testDatabase } from './testing/postgres';

const TSX = path.resolve('node_modules/.bin/tsx');
const PASSWORD = 'Backup-Secret-42';
/** No test writes more than this, however slow the backup. */
const MAX_WRITES = 2000;
const uploadLimits = { UPLOAD_HOURLY_FILES: '100000', UPLOAD_HOURLY_MB: '100000' };

const temporary: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-backup-'));
  temporary.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs `npm run backup` or `npm run restore` as the operator would, with only these settings. */
function command(script: 'backup' | 'restore', folder: string, settings: Record<string, string>): Promise<{ code: number; out: string }> {
  const env = { ...process.env, DATABASE_URL: '', ...settings };
  return new Promise((resolve) => {
    execFile(TSX, [`scripts/${script}.ts`, folder], { env }, (err, stdout, stderr) => {
      resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, out: `${stdout}${stderr}` });
    });
  });
}

const sha = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** One write: a picture uploaded, then a message naming it, numbered in the order they were made. */
interface Write {
  n: number;
  upload: string;
}

/**
 * Uploads one picture and sends one message naming it, one after the other,
 * until `until` settles, then three more: each through its route when the
 * service has it on this engine, else through the data layer in the order the
 * route keeps (the file in full, then its row).
 */
async function keepWriting(s: TestServer, until: Promise<unknown>, onWrite: (w: Write) => void): Promise<{ me: number; writes: Write[] }> {
  const me = await s.signedIn();
  const peer = await s.signedIn();
  const uploadRoute = s.app.hasRoute({ method: 'POST', url: '/api/common/upload' });
  const messageRoute = s.app.hasRoute({ method: 'POST', url: '/api/chat_new/save_message' });
  expect(uploadRoute || s.data.engine === 'postgres', 'every route is served on SQLite').toBe(true);
  let settled = false;
  void until.finally(() => (settled = true));
  const writes: Write[] = [];
  for (let n = 1, after = 0; n <= MAX_WRITES && after < 3; n++) {
    if (settled) after++;
    const picture = await sharp({ create: { width: 4, height: 4, channels: 3, background: { r: n % 256, g: Math.floor(n / 256), b: 99 } } })
      .png()
      .toBuffer();
    let upload: string;
    if (uploadRoute) {
      const { payload, contentType } = multipartForm({}, { name: `${n}.png`, body: picture, type: 'image/png' });
      const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': contentType, token: me.token }, payload });
      upload = JSON.parse(res.body).data.img;
    } else {
      upload = `publish/20250101/${crypto.randomBytes(16).toString('hex')}.png`;
      fs.mkdirSync(path.join(s.dataDir, 'uploads', path.dirname(upload)), { recursive: true });
      fs.writeFileSync(path.join(s.dataDir, 'uploads', upload), picture);
      await s.data.db.insertInto('uploaded_files').values({ path: upload, user_id: me.id, kind: 'image', bytes: picture.length, created_at: now() }).execute();
    }
    const text = `backup ${n} ${upload}`;
    if (messageRoute) {
      const sent = await s.post('/api/chat_new/save_message', { from_id: me.id, to_id: peer.id, data: text, time: 1, message_type: '1' }, me.token);
      expect(sent.json.code).toBe(200);
    } else {
      await s.data.db.insertInto('chat_messages').values({ from_id: me.id, to_id: peer.id, message_type: 1, content: text, time: now() }).execute();
    }
    const write = { n, upload };
    writes.push(write);
    onWrite(write);
  }
  return { me: me.id, writes };
}

interface Setup {
  s: TestServer;
  /** The settings the backup command runs with. */
  source: Record<string, string>;
  /** An empty place to restore into. */
  target(): Promise<{ settings: Record<string, string>; dataDir: string; databaseUrl?: string }>;
}

function backupWhileWriting(setup: () => Promise<Setup>) {
  it('backs up in the middle of writes, and the restore holds every row of the snapshot and every upload they name', { timeout: 120_000 }, async () => {
    const { s, source, target } = await setup();
    try {
      const folder = path.join(tempDir(), 'backup');
      // Writes under way before the command starts, so the snapshot falls among them.
      let acknowledged = 0;
      let startedAt = -1;
      let finishedAt = -1;
      let started!: () => void;
      const underWay = new Promise<void>((r) => (started = r));
      const running = underWay.then(async () => {
        startedAt = acknowledged;
        const result = await command('backup', folder, source);
        finishedAt = acknowledged;
        return result;
      });
      const writing = keepWriting(s, running, () => {
        if (++acknowledged === 5) started();
      });
      const [made, { me, writes }] = await Promise.all([running, writing]);
      expect(made.code, made.out).toBe(0);
      expect(made.out).toMatch(/^backed up .* uploads, into /);
      expect(finishedAt - startedAt, 'writes acknowledged while the backup ran').toBeGreaterThan(0);

      const manifest = JSON.parse(fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8')) as Manifest;
      expect(manifest.engine).toBe(s.data.engine);
      expect(manifest.missingUploads).toEqual([]);
      expect(JSON.stringify(manifest)).not.toContain(PASSWORD);
      expect(made.out).not.toContain(PASSWORD);

      const into = await target();
      const restored = await command('restore', folder, into.settings);
      expect(restored.code, restored.out).toBe(0);
      expect(restored.out).not.toContain(PASSWORD);

      const data = await openData({ dataDir: into.dataDir, databaseUrl: into.databaseUrl });
      try {
        const messages = await data.db.selectFrom('chat_messages').select('content').where('from_id', '=', me).execute();
        const numbers = messages.map((m) => Number(m.content.split(' ')[1])).sort((a, b) => a - b);
        const k = numbers.length;
        // One state of the database: the writes up to some point, none missing, none after.
        expect(numbers).toEqual(Array.from({ length: k }, (_, i) => i + 1));
        expect(k).toBeGreaterThanOrEqual(startedAt);
        expect(k).toBeLessThan(writes.length);
        expect(manifest.counts.chat_messages).toBe(k);

        const recorded = (await data.db.selectFrom('uploaded_files').select('path').where('user_id', '=', me).execute()).map((r) => r.path);
        // Each picture is recorded before its message is sent.
        expect([k, k + 1]).toContain(recorded.length);
        expect(recorded.sort()).toEqual(
          writes
            .slice(0, recorded.length)
            .map((w) => w.upload)
            .sort(),
        );
        const named = messages.map((m) => m.content.split(' ')[2]!);
        for (const upload of new Set([...recorded, ...named])) {
          expect(sha(path.join(into.dataDir, 'uploads', upload)), upload).toBe(sha(path.join(s.dataDir, 'uploads', upload)));
        }
        const counts = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`.execute(data.db);
        expect(counts.rows[0]!.n).toBe(manifest.counts.users);
      } finally {
        await data.close();
      }

      // The same target again holds data now: refused, and left as it is.
      const files = fs.readdirSync(into.dataDir, { recursive: true }).length;
      const again = await command('restore', folder, into.settings);
      expect(again.code).toBe(1);
      expect(again.out).toMatch(/is not empty/);
      expect(fs.readdirSync(into.dataDir, { recursive: true }).length).toBe(files);
    } finally {
      await s.close();
    }
  });
}

describe('a backup of the service on SQLite', () => {
  backupWhileWriting(async () => {
    const s = await startTestServer({ env: uploadLimits });
    return {
      s,
      source: { DATA_DIR: s.dataDir },
      target: async () => {
        const dataDir = path.join(tempDir(), 'data');
        return { settings: { DATA_DIR: dataDir }, dataDir };
      },
    };
  });

  it('refuses a folder that is not empty, a data folder without a database, a backup that did not finish, and a backup of the other engine', async () => {
    const s = await startTestServer();
    try {
      const used = tempDir();
      fs.writeFileSync(path.join(used, 'older.txt'), 'kept');
      const refused = await command('backup', used, { DATA_DIR: s.dataDir });
      expect(refused).toEqual({ code: 1, out: `backup: ${used} is not empty; name a new or empty folder\n` });
      expect(fs.readdirSync(used)).toEqual(['older.txt']);

      const nowhere = path.join(tempDir(), 'none');
      const empty = tempDir();
      expect(await command('backup', nowhere, { DATA_DIR: empty })).toEqual({ code: 1, out: `backup: there is no database at ${empty}/sorvana.db (DATA_DIR)\n` });
      expect(fs.existsSync(nowhere)).toBe(false);

      const unfinished = tempDir();
      fs.writeFileSync(path.join(unfinished, 'sorvana.db'), '');
      const target = path.join(tempDir(), 'data');
      expect(await command('restore', unfinished, { DATA_DIR: target })).toEqual({
        code: 1,
        out: `restore: ${unfinished} holds no manifest.json; it is not a finished backup\n`,
      });

      const folder = path.join(tempDir(), 'backup');
      expect((await command('backup', folder, { DATA_DIR: s.dataDir })).code).toBe(0);
      const other = await command('restore', folder, { DATA_DIR: target, DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' });
      expect(other).toEqual({ code: 1, out: 'restore: this is a backup of a SQLite data folder; leave DATABASE_URL unset to restore it into DATA_DIR\n' });
      expect(fs.existsSync(target)).toBe(false);
    } finally {
      await s.close();
    }
  });
});

describePostgres('a backup of the service on PostgreSQL', () => {
  const databases: Array<{ drop(): Promise<void> }> = [];
  afterAll(async () => {
    for (const d of databases) await d.drop();
  });
  const withPassword = (url: string) => url.replace('postgres://postgres@', `postgres://postgres:${PASSWORD}@`);

  backupWhileWriting(async () => {
    const database = await testDatabase();
    databases.push(database);
    const s = await startTestServer({ env: { ...uploadLimits, DATABASE_URL: database.url } });
    return {
      s,
      source: { DATA_DIR: s.dataDir, DATABASE_URL: withPassword(database.url) },
      target: async () => {
        const empty = await testDatabase('template0');
        databases.push(empty);
        const dataDir = path.join(tempDir(), 'data');
        return { settings: { DATA_DIR: dataDir, DATABASE_URL: withPassword(empty.url) }, dataDir, databaseUrl: empty.url };
      },
    };
  });

  it('refuses to restore into a database that holds tables, naming it without its password', async () => {
    const database = await testDatabase();
    databases.push(database);
    const folder = path.join(tempDir(), 'backup');
    const made = await command('backup', folder, { DATA_DIR: tempDir(), DATABASE_URL: withPassword(database.url) });
    expect(made.code, made.out).toBe(0);
    const target = path.join(tempDir(), 'data');
    const refused = await command('restore', folder, { DATA_DIR: target, DATABASE_URL: withPassword(database.url) });
    expect(refused.code).toBe(1);
    expect(refused.out).toMatch(
      new RegExp(`^restore: the database postgres://postgres@127\\.0\\.0\\.1:\\d+/${new URL(database.url).pathname.slice(1)} is not empty \\(\\d+ tables\\); restore into an empty database\\n$`),
    );
    expect(fs.existsSync(target)).toBe(false);
  });
});
