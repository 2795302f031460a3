/*
 * Sends video bytes through the listing, office and chat upload routes and checks that forged
 * files and overlong listing videos are refused, while real clips are stored unchanged. Refusals
 * are judged by the answer and by a listing of the uploads folder taken before and after. The
 * tests share one server, but an upload signs in a new account unless it is given one, so rows can
 * be counted per user.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartForm, startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name));
const demoWebm = fs.readFileSync(path.join(import.meta.dirname, '../seed/assets/demo-shop.webm'));
/** The first box of an MP4 file (ftyp, isom), as file-type reads it. */
const mp4Header = fixture('clip-29s.mp4').subarray(0, 32);
/**
 * The phrase is 63 bytes in UTF-8 but the division uses 60, so there is enough to cut from: 200000
 * bytes need 3334 repeats, which give 210042.
 */
const text = (bytes: number) => Buffer.from('这不是视频。plain text, served back as video/mp4 before. '.repeat(Math.ceil(bytes / 60))).subarray(0, bytes);

type Route = 'listing' | 'office' | 'chat';

async function upload(route: Route, body: Buffer, given?: { id: number; token: string }) {
  const user = given ?? (await s.signedIn());
  const peer = await s.signedIn();
  const [url, fields] = {
    listing: ['/api/common/upload', { type: '3' }],
    office: ['/api/common/Newupload', { type: '3', up_path: 'xzl_video' }],
    chat: ['/api/chat_new/uploadimg', { type: '3', from_id: String(user.id), to_id: String(peer.id) }],
  }[route] as [string, Record<string, string>];
  // The name is clip.mp4 even for MOV and WebM bodies, so the extension of the stored path has to
  // come from the content.
  const { payload, contentType } = multipartForm(fields, { name: 'clip.mp4', body });
  const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': contentType, token: user.token }, payload });
  return { json: JSON.parse(res.body), user };
}

/** Every file under the uploads, the seeded ones aside. */
const uploaded = () => (fs.readdirSync(s.ctx.uploadsDir, { recursive: true }) as string[]).filter((f) => !f.startsWith('seed') && fs.statSync(path.join(s.ctx.uploadsDir, f)).isFile());

describe('a video', () => {
  it.each([
    ['a text file behind an MP4 header', 'listing', () => Buffer.concat([mp4Header, text(200_000)])],
    ['the start of a real MP4 and text after it', 'office', () => Buffer.concat([fixture('clip-29s.mp4').subarray(0, 1200), text(50_000)])],
    ['a text file behind a WebM header', 'chat', () => Buffer.concat([demoWebm.subarray(0, 64), text(50_000)])],
    ['a text file behind an MP4 header, in a chat', 'chat', () => Buffer.concat([mp4Header, text(20_000)])],
  ] as const)('is refused when it is %s, and nothing of it stays', async (_, route, make) => {
    const before = uploaded();
    const { json, user } = await upload(route, make());
    expect(json).toMatchObject({ code: 400, msg: '上传失败,请上传合法视频！' });
    // The whole listing is compared, so a temporary file left anywhere under the uploads would
    // fail this too.
    expect(uploaded()).toEqual(before);
    expect(await s.sql('SELECT COUNT(*) AS n FROM uploaded_files WHERE user_id = ?', user.id)).toEqual([{ n: 0 }]);
  });

  // The 31 s clips go to the chat, which has no 30 s limit; those for a listing or an office stay
  // at 29 s.
  it.each([
    ['an MP4 of 29 s', 'listing', 'clip-29s.mp4', 'mp4'],
    ['a MOV of 29 s', 'office', 'clip-29s.mov', 'mov'],
    ['a WebM of 31 s in a chat', 'chat', 'clip-31s.webm', 'webm'],
    ['an MP4 of 31 s in a chat', 'chat', 'clip-31s.mp4', 'mp4'],
    ['a fragmented MP4 of 31 s in a chat', 'chat', 'clip-31s-fragmented.mp4', 'mp4'],
  ] as const)('is stored when it is %s', async (_, route, name, ext) => {
    const { json, user } = await upload(route, fixture(name));
    expect(json.code).toBe(200);
    expect(json.data.img).toMatch(new RegExp(`\\.${ext}$`));
    // The stored file must match the upload byte for byte: a video is not re-encoded.
    expect(fs.readFileSync(path.join(s.ctx.uploadsDir, json.data.img)).equals(fixture(name))).toBe(true);
    expect(await s.sql('SELECT kind, bytes FROM uploaded_files WHERE path = ? AND user_id = ?', json.data.img, user.id)).toEqual([
      {
        kind: 'video',
        bytes: fixture(name).length,
      },
    ]);
  });

  // The fragmented clip covers a separate path in `isoSeconds`, which takes the length from the
  // fragment duration when there is one, and otherwise divides the movie's duration by its
  // timescale.
  it.each([
    ['an MP4', 'listing', 'clip-31s.mp4'],
    ['a WebM', 'office', 'clip-31s.webm'],
    ['a fragmented MP4', 'listing', 'clip-31s-fragmented.mp4'],
  ] as const)('of a listing is refused past the app’s 30 s (%s of 31 s)', async (_, route, name) => {
    const before = uploaded();
    expect((await upload(route, fixture(name))).json).toMatchObject({ code: 400, msg: '视频不能超过30秒' });
    expect(uploaded()).toEqual(before);
  });
});
