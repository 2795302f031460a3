import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../db';
import { multipartForm, startTestServer, type TestServer } from '../testing';

let s: TestServer;
const MB = 1024 * 1024;
beforeAll(async () => {
  s = await startTestServer({ env: { UPLOAD_QUOTA_MB: '2', UPLOAD_HOURLY_MB: '1', UPLOAD_HOURLY_FILES: '3' } });
});
afterAll(() => s.close());

const clip = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'clip-29s.mp4'));
const photo = () => sharp({ create: { width: 60, height: 40, channels: 3, background: '#fa8c16' } }).jpeg().toBuffer();

async function upload(user: { id: number; token: string }, kind: 'picture' | 'video' | 'chat', body: Buffer) {
  const fields: Record<string, string> =
    kind === 'chat'
      ? { type: '2', from_id: String(user.id), to_id: String(s.signedInUser().id) }
      : kind === 'video'
        ? { type: '3', up_path: 'xzl_video' }
        : { type: '2', up_path: 'booth_images' };
  const url = kind === 'chat' ? '/api/chat_new/uploadimg' : '/api/common/Newupload';
  const { payload, contentType } = multipartForm(fields, { name: 'f', body });
  const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': contentType, token: user.token }, payload });
  return JSON.parse(res.body);
}

/** What the account stored before: one upload of `bytes`, `age` seconds ago. */
function earlier(user: { id: number }, bytes: number, age: number) {
  const name = `publish/20270101/${String(user.id).padStart(8, '0')}${String(age).padStart(8, '0')}${'0'.repeat(16)}.jpg`;
  s.db.prepare("INSERT INTO uploaded_files (path, user_id, kind, bytes, created_at) VALUES (?, ?, 'image', ?, ?)").run(name, user.id, bytes, now() - age);
}

const QUOTA_FULL = { code: 400, msg: '上传空间已用完（每个账号2MB），无法继续上传' };
const TOO_FAST = { code: 429, msg: '上传过于频繁，请稍后再试' };

describe('each account', () => {
  it('stores within its quota; past it the account, and only it, is refused', async () => {
    const full = s.signedInUser();
    const other = s.signedInUser();
    earlier(full, 2 * MB - 100, 7200);
    // The picture and the video are both larger than the 100 bytes left.
    expect(await upload(full, 'picture', await photo())).toMatchObject(QUOTA_FULL);
    expect(await upload(full, 'video', clip)).toMatchObject(QUOTA_FULL);
    expect(await upload(full, 'chat', await photo())).toMatchObject(QUOTA_FULL);
    expect((await upload(other, 'picture', await photo())).code).toBe(200);
    expect((await upload(other, 'video', clip)).code).toBe(200);
  });

  it('counts what it stored, whatever route stored it', async () => {
    const user = s.signedInUser();
    earlier(user, 2 * MB - clip.length - 100, 7200);
    expect((await upload(user, 'video', clip)).code).toBe(200);
    expect(s.db.prepare('SELECT SUM(bytes) FROM uploaded_files WHERE user_id = ?').pluck().get(user.id)).toBe(2 * MB - 100);
    expect(await upload(user, 'chat', await photo())).toMatchObject(QUOTA_FULL);
  });

  it('uploads a few files an hour; more wait for the hour to pass, other accounts go on', async () => {
    const busy = s.signedInUser();
    const other = s.signedInUser();
    for (let i = 0; i < 3; i++) expect((await upload(busy, i === 1 ? 'chat' : 'picture', await photo())).code).toBe(200);
    expect(await upload(busy, 'picture', await photo())).toMatchObject(TOO_FAST);
    expect((await upload(other, 'picture', await photo())).code).toBe(200);
    // An hour on, the same account uploads again.
    s.db.prepare('UPDATE uploaded_files SET created_at = created_at - 3601 WHERE user_id = ?').run(busy.id);
    expect((await upload(busy, 'picture', await photo())).code).toBe(200);
  });

  it('uploads a bounded number of bytes an hour', async () => {
    const user = s.signedInUser();
    earlier(user, MB - 100, 60);
    expect(await upload(user, 'video', clip)).toMatchObject(TOO_FAST);
    s.db.prepare('UPDATE uploaded_files SET created_at = created_at - 3600 WHERE user_id = ?').run(user.id);
    expect((await upload(user, 'video', clip)).code).toBe(200);
  });

  it('keeps no part of a refused file', async () => {
    const user = s.signedInUser();
    earlier(user, 2 * MB - 100, 7200);
    expect(await upload(user, 'video', clip)).toMatchObject(QUOTA_FULL);
    const files = fs.readdirSync(s.ctx.uploadsDir, { recursive: true }) as string[];
    expect(files.filter((f) => f.endsWith('.part'))).toEqual([]);
    expect(s.db.prepare('SELECT COUNT(*) FROM uploaded_files WHERE user_id = ?').pluck().get(user.id)).toBe(1);
  });
});
