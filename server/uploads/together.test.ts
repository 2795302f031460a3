import crypto from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartForm, startTestServer, type TestServer } from '../testing';

// Uploads of one account sent side by side, on whichever engine the tests run:
// on PostgreSQL they really run at once, so only the record's own check keeps them in bounds.

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ env: { UPLOAD_QUOTA_MB: '1', UPLOAD_HOURLY_MB: '100', UPLOAD_HOURLY_FILES: '3' } });
});
afterAll(() => s.close());

/** A picture that stays about `bytes` long once re-encoded: noise does not compress. */
async function noise(bytes: number): Promise<Buffer> {
  const side = Math.ceil(Math.sqrt(bytes / 3));
  const raw = crypto.randomBytes(side * side * 3);
  return sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

async function upload(user: { token: string }, body: Buffer) {
  const { payload, contentType } = multipartForm({ type: '2', up_path: 'booth_images' }, { name: 'p.png', body });
  const res = await s.app.inject({ method: 'POST', url: '/api/common/Newupload', headers: { 'content-type': contentType, token: user.token }, payload });
  return JSON.parse(res.body) as { code: number; msg: string };
}

describe('uploads of one account sent together', () => {
  it('stay within the hour’s files, and another account is not held back', async () => {
    const user = await s.signedIn();
    const other = await s.signedIn();
    const picture = await noise(2000);
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(user, picture)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.code !== 200).every((a) => a.code === 429 && a.msg === '上传过于频繁，请稍后再试')).toBe(true);
    expect(await s.sql('SELECT COUNT(*) AS n FROM uploaded_files WHERE user_id = ?', user.id)).toEqual([{ n: 3 }]);
    expect((await upload(other, picture)).code).toBe(200);
  });

  it('stay within the quota', async () => {
    const user = await s.signedIn();
    const picture = await noise(400 * 1024);
    expect(picture.length).toBeGreaterThan(300 * 1024);
    const answers = await Promise.all(Array.from({ length: 3 }, () => upload(user, picture)));
    const [{ n }] = await s.sql<{ n: number }>('SELECT CAST(SUM(bytes) AS BIGINT) AS n FROM uploaded_files WHERE user_id = ?', user.id);
    expect(n).toBeLessThanOrEqual(1024 * 1024);
    // Two fit in the megabyte, the third would pass it.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 200, 400]);
    expect(answers.find((a) => a.code === 400)?.msg).toBe('上传空间已用完（每个账号1MB），无法继续上传');
  });
});
