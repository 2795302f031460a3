/*
 * Runs the backup and restore scripts as child processes against a live service whose uploads are
 * in a bucket. `source` points the backup at that service's own data, `target` makes an empty
 * place for the restore, and the single test goes from upload to backup to restore, then tries a
 * second restore into the bucket just filled. Folders and databases made on the way are collected
 * in `temporary` and `drops` for the teardown.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartForm, startTestServer, testEngine, type TestServer } from '../testing';
import type { Manifest } from '../db/backup';
import { startBucketServer, type TestBucketServer } from './testing/s3';

// `npm run backup` and `npm run restore` of a service whose uploads are in a
// bucket, run as the operator would, on the engine the tests run on.

const TSX = path.resolve('node_modules/.bin/tsx');

let s3: TestBucketServer;
let s: TestServer;
let source: Record<string, string>;
const temporary: string[] = [];
const drops: Array<() => Promise<void>> = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-bucket-backup-'));
  temporary.push(dir);
  return dir;
};

beforeAll(async () => {
  s3 = await startBucketServer();
  const bucket = await s3.bucket();
  s = await startTestServer({ seed: true, env: bucket });
  // The child process shares nothing with the running service but this environment, so it must
  // name the same data folder, bucket and, on PostgreSQL, database.
  source = { DATA_DIR: s.dataDir, ...bucket, ...(s.ctx.config.databaseUrl ? { DATABASE_URL: s.ctx.config.databaseUrl } : {}) };
});
// The service closes first, while its bucket server is still up; the restore databases and
// temporary folders go last, when no command is using them.
afterAll(async () => {
  await s?.close();
  await s3?.stop();
  for (const drop of drops) await drop();
  for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `settings` is spread last, over blanked `DATABASE_URL` and `STORAGE`, so values in the shell
 * that runs the tests do not reach the script unless the caller passes them.
 */
function command(script: 'backup' | 'restore', folder: string, settings: Record<string, string>): Promise<{ code: number; out: string }> {
  // The SDK's notice about Node versions it will support later is no part of what the commands say.
  const env = { ...process.env, DATABASE_URL: '', STORAGE: '', AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true', ...settings };
  // Never rejects: a failing script is a result to check. A process ended by a signal has no exit
  // code and is reported as 1.
  return new Promise((resolve) => {
    execFile(TSX, [`scripts/${script}.ts`, folder], { env }, (err, stdout, stderr) => {
      resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, out: `${stdout}${stderr}` });
    });
  });
}

/** An empty place to restore into: a data folder, a bucket, and on PostgreSQL an empty database. */
async function target(): Promise<Record<string, string>> {
  // The `data` folder is named but not created, which lets the refused restore be checked by its
  // absence.
  const settings: Record<string, string> = { DATA_DIR: path.join(tempDir(), 'data'), ...(await s3.bucket()) };
  if (testEngine === 'postgres') {
    const { testDatabase } = await import('../db/testing/postgres');
    // `template0` is PostgreSQL's pristine template, so the new database has no tables and the
    // restore has to bring them.
    const empty = await testDatabase('template0');
    drops.push(empty.drop);
    settings.DATABASE_URL = empty.url;
  }
  return settings;
}

async function upload(): Promise<string> {
  const user = await s.signedIn();
  const body = await sharp({ create: { width: 24, height: 24, channels: 3, background: '#eb2f96' } })
    .png()
    .toBuffer();
  const { payload, contentType } = multipartForm({}, { name: 'p.png', body });
  const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': contentType, token: user.token }, payload });
  return JSON.parse(res.body).data.img;
}

describe('a backup with uploads in a bucket', () => {
  it('copies the bucket beside the seeded files, and the restore puts the uploads into an empty bucket and the rest on disk', { timeout: 120_000 }, async () => {
    const pictures = [await upload(), await upload()];
    const folder = path.join(tempDir(), 'backup');
    const made = await command('backup', folder, source);
    // The script's output is passed as the message, so a failure shows what the script printed and
    // not just its exit code.
    expect(made.code, made.out).toBe(0);
    const manifest = JSON.parse(fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8')) as Manifest;
    expect(manifest.storage).toBe('s3');
    expect(manifest.missingUploads).toEqual([]);
    const served = async (p: string) => (await s.app.inject({ method: 'GET', url: `/uploads/${p}` })).rawPayload;
    // Compared with what the service serves from the bucket, not with the picture posted, because
    // uploads are re-encoded on the way in.
    for (const p of pictures) expect(fs.readFileSync(path.join(folder, 'uploads', p)).equals(await served(p)), p).toBe(true);
    expect(fs.existsSync(path.join(folder, 'uploads', 'seed'))).toBe(true);

    const into = await target();
    const restored = await command('restore', folder, into);
    expect(restored.code, restored.out).toBe(0);
    expect(await s3.keys(into.S3_BUCKET!)).toEqual(expect.arrayContaining(pictures));
    const disk = fs.readdirSync(path.join(into.DATA_DIR!, 'uploads'), { recursive: true }) as string[];
    expect(disk.some((f) => f.startsWith('seed'))).toBe(true);
    // Matches files with an extension under `publish` or `chat`; an empty dated folder there would
    // pass, a picture restored to disk would not.
    expect(disk.filter((f) => /^(publish|chat)\/.+\.\w+$/.test(f.split(path.sep).join('/')))).toEqual([]);

    // A bucket that holds uploads is refused, and nothing else is written.
    const again: Record<string, string> = { ...(await target()), S3_BUCKET: into.S3_BUCKET! };
    // The data folder and database are fresh and just the bucket is the filled one, so the bucket
    // must be the reason for the refusal.
    const refused = await command('restore', folder, again);
    // The output is matched whole, so any extra line on either stream fails; this is why `command`
    // turns off the SDK's notice.
    expect(refused).toEqual({ code: 1, out: `restore: the bucket ${into.S3_BUCKET} holds uploads; restore into an empty bucket\n` });
    expect(fs.existsSync(again.DATA_DIR!)).toBe(false);
  });
});
