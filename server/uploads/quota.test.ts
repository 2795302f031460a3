/*
 * Checks the storage quota and the hourly limits on files and bytes that apply to each account,
 * over the picture, video and chat uploads. One server with very small limits serves all the
 * tests, so each signs in accounts of its own to start from nothing. Past uploads are faked as
 * rows in uploaded_files, and time passes by moving created_at back, so no test has to wait or
 * send megabytes. Some tests then compare the rows with the files on disk.
 */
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

/**
 * Its real length enters the sums below. It must be over 100 bytes, yet fit with a photo into one
 * hourly megabyte, since another account sends both and is accepted.
 */
const clip = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'clip-29s.mp4'));
/** A GIF of a few hundred bytes whose re-encoding takes a while: frames of one pixel on a large canvas. */
function slowGif(): Buffer {
  const u16 = (n: number) => [n & 0xff, n >> 8];
  const bytes = [...Buffer.from('GIF89a'), ...u16(500), ...u16(500), 0x80, 0, 0, 0xff, 0, 0, 0, 0, 0xff];
  for (let i = 0; i < 20; i++) bytes.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0, 0x2c, ...u16(i), ...u16(i), 1, 0, 1, 0, 0, 2, 2, 0x4c, 0x01, 0);
  return Buffer.from([...bytes, 0x3b]);
}
const photo = () =>
  sharp({ create: { width: 60, height: 40, channels: 3, background: '#fa8c16' } })
    .jpeg()
    .toBuffer();

async function upload(user: { id: number; token: string }, kind: 'picture' | 'video' | 'chat', body: Buffer) {
  // A chat picture needs a recipient, so each one signs in a further account; the sender is the
  // account whose token goes along.
  const fields: Record<string, string> =
    kind === 'chat' ? { type: '2', from_id: String(user.id), to_id: String((await s.signedIn()).id) } : kind === 'video' ? { type: '3', up_path: 'xzl_video' } : { type: '2', up_path: 'booth_images' };
  const url = kind === 'chat' ? '/api/chat_new/uploadimg' : '/api/common/Newupload';
  const { payload, contentType } = multipartForm(fields, { name: 'f', body });
  const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': contentType, token: user.token }, payload });
  return JSON.parse(res.body);
}

/** What the account stored before: one upload of `bytes`, `age` seconds ago. */
async function earlier(user: { id: number }, bytes: number, age: number) {
  // Eight digits of id, eight of age and sixteen zeros make the 32 characters of an upload's name:
  // id 12 at age 7200 gives 00000012, 00007200, then the zeros. Two calls for one account
  // therefore need different ages to get different paths. Only the row is written, no file.
  const name = `publish/20270101/${String(user.id).padStart(8, '0')}${String(age).padStart(8, '0')}${'0'.repeat(16)}.jpg`;
  await s.sql("INSERT INTO uploaded_files (path, user_id, kind, bytes, created_at) VALUES (?, ?, 'image', ?, ?)", name, user.id, bytes, now() - age);
}

const QUOTA_FULL = { code: 400, msg: '上传空间已用完（每个账号2MB），无法继续上传' };
/**
 * The hourly limits on files and on bytes give this same answer, so a test must stay clear of one
 * to show the other.
 */
const TOO_FAST = { code: 429, msg: '上传过于频繁，请稍后再试' };

describe('each account', () => {
  it('stores within its quota; past it the account, and only it, is refused', async () => {
    const full = await s.signedIn();
    const other = await s.signedIn();
    // Two hours old, so these bytes weigh on the quota but not on the hour; within the hour they
    // would exceed its 1 MB too.
    await earlier(full, 2 * MB - 100, 7200);
    // The picture and the video are both larger than the 100 bytes left.
    expect(await upload(full, 'picture', await photo())).toMatchObject(QUOTA_FULL);
    expect(await upload(full, 'video', clip)).toMatchObject(QUOTA_FULL);
    expect(await upload(full, 'chat', await photo())).toMatchObject(QUOTA_FULL);
    expect((await upload(other, 'picture', await photo())).code).toBe(200);
    expect((await upload(other, 'video', clip)).code).toBe(200);
  });

  it('counts what it stored, whatever route stored it', async () => {
    const user = await s.signedIn();
    // Leaves room for the clip and 100 bytes more: once it is stored the sum is 2 MB − 100, as
    // checked below, and the photo no longer fits.
    await earlier(user, 2 * MB - clip.length - 100, 7200);
    expect((await upload(user, 'video', clip)).code).toBe(200);
    expect(await s.sql('SELECT CAST(SUM(bytes) AS BIGINT) AS n FROM uploaded_files WHERE user_id = ?', user.id)).toEqual([{ n: 2 * MB - 100 }]);
    expect(await upload(user, 'chat', await photo())).toMatchObject(QUOTA_FULL);
  });

  it('uploads a few files an hour; more wait for the hour to pass, other accounts go on', async () => {
    const busy = await s.signedIn();
    const other = await s.signedIn();
    // The second goes through the chat route, so the fourth is refused only if both routes share
    // one count.
    for (let i = 0; i < 3; i++) expect((await upload(busy, i === 1 ? 'chat' : 'picture', await photo())).code).toBe(200);
    expect(await upload(busy, 'picture', await photo())).toMatchObject(TOO_FAST);
    expect((await upload(other, 'picture', await photo())).code).toBe(200);
    // An hour on, the same account uploads again.
    await s.sql('UPDATE uploaded_files SET created_at = created_at - 3601 WHERE user_id = ?', busy.id);
    expect((await upload(busy, 'picture', await photo())).code).toBe(200);
  });

  it('uploads a bounded number of bytes an hour', async () => {
    const user = await s.signedIn();
    // A single row, so the three-file limit is far off and the bytes alone cause the refusal.
    // Moved back 3600 seconds it is 3660 old and out of the hour.
    await earlier(user, MB - 100, 60);
    expect(await upload(user, 'video', clip)).toMatchObject(TOO_FAST);
    await s.sql('UPDATE uploaded_files SET created_at = created_at - 3600 WHERE user_id = ?', user.id);
    expect((await upload(user, 'video', clip)).code).toBe(200);
  });

  it('checks again once a file is stored, so uploads sent side by side stay within the hour’s files', async () => {
    const user = await s.signedIn();
    await earlier(user, 1000, 60);
    await earlier(user, 1000, 120);
    // Two heavy pictures pass the first check together; one is the hour's third file, the other one too many.
    const answers = await Promise.all([upload(user, 'picture', slowGif()), upload(user, 'picture', slowGif())]);
    // Either upload may finish first, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 429]);
    expect(await s.sql('SELECT COUNT(*) AS n FROM uploaded_files WHERE user_id = ?', user.id)).toEqual([{ n: 3 }]);
    // The refused one left no file that nothing records.
    const files = (fs.readdirSync(path.join(s.ctx.uploadsDir, 'publish'), { recursive: true }) as string[]).filter((f) => /\.\w+$/.test(f));
    const recorded = new Set((await s.sql<{ path: string }>("SELECT path FROM uploaded_files WHERE path LIKE 'publish/%'")).map((r) => r.path));
    // Names read from disk are relative to publish, hence the prefix. Only this direction is
    // checked, because the rows made by earlier() have no file behind them.
    expect(files.map((f) => `publish/${f}`).filter((f) => !recorded.has(f))).toEqual([]);
  });

  it('keeps no part of a refused file', async () => {
    const user = await s.signedIn();
    await earlier(user, 2 * MB - 100, 7200);
    expect(await upload(user, 'video', clip)).toMatchObject(QUOTA_FULL);
    const files = fs.readdirSync(s.ctx.uploadsDir, { recursive: true }) as string[];
    expect(files.filter((f) => f.endsWith('.part'))).toEqual([]);
    // The one row is the faked earlier upload; the refused video added none.
    expect(await s.sql('SELECT COUNT(*) AS n FROM uploaded_files WHERE user_id = ?', user.id)).toEqual([{ n: 1 }]);
  });
});
