/*
 * Drives animated pictures through the upload route of a test server, and once straight through
 * reencodePicture, to pin down the bounds on frames, pixels and time. The GIFs are built byte by
 * byte: cheap to send, costly to decode, so they keep the workers busy long enough to observe. The
 * queue tests start a server each, because they compare its pictureWork counters with exact
 * numbers, and they wait for those counters before the next step instead of sleeping.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { multipartForm, startTestServer, type TestServer } from '../testing';
import { PICTURE_WORK, reencodePicture } from '../http/uploads';

/**
 * A GIF whose frames each add one white pixel to a large canvas: a few hundred
 * bytes that decode to width × height × frames pixels.
 */
function sparseGif(width: number, height: number, frames: number): Buffer {
  // Low byte first, as GIF stores its sizes: 500 becomes 244, 1.
  const u16 = (n: number) => [n & 0xff, n >> 8];
  const bytes = [...Buffer.from('GIF89a'), ...u16(width), ...u16(height), 0x80, 0, 0, 0xff, 0, 0, 0, 0, 0xff];
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (let i = 0; i < frames; i++) {
    bytes.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0);
    // With its control block a frame takes 23 bytes, whatever the canvas. The modulo keeps the
    // pixel on the canvas: on a 10 × 10 one, frame 12 lands at 2, 2.
    bytes.push(0x2c, ...u16(i % width), ...u16(i % height), 1, 0, 1, 0, 0, 2, 2, 0x4c, 0x01, 0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/** Heavy but within the bounds: a few tenths of a second of re-encoding each. */
const heavy = () => sparseGif(500, 500, 20);

/**
 * Resolves to the parsed body, so callers judge the code in the JSON, not the HTTP status.
 */
async function upload(s: TestServer, user: { token: string }, body: Buffer) {
  const { payload, contentType } = multipartForm({ type: '2', up_path: 'booth_images' }, { name: 'a.gif', body });
  const res = await s.app.inject({ method: 'POST', url: '/api/common/Newupload', headers: { 'content-type': contentType, token: user.token }, payload });
  return JSON.parse(res.body);
}

/** A static file and a cheap request, as the app shell asks them. */
async function cheapRequests(s: TestServer) {
  const [file, api] = await Promise.all([s.app.inject({ method: 'GET', url: '/uploads/static-probe.txt' }), s.post('/api/chat_new/get_no_read_num')]);
  return { file: file.statusCode === 200 && file.body === 'probe', api: api.json.code === 200 };
}

describe('animated pictures', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  // The rows hold builders, so a GIF is made only when its case runs. With a pixel bound of 2.5
  // million, the second would get ceil(2.5) + 1 = 4 frames of a million pixels each.
  it.each([
    ['more frames than the bound', () => sparseGif(10, 10, PICTURE_WORK.frames + 1)],
    ['more pixels in all its frames than the bound', () => sparseGif(1000, 1000, Math.ceil(PICTURE_WORK.pixels / 1e6) + 1)],
  ])('are refused when they have %s, however small their file', async (_, make) => {
    const gif = make();
    expect(gif.length).toBeLessThan(5000);
    expect(await upload(s, await s.signedIn(), gif)).toMatchObject({ code: 400, msg: '动图过大，请上传帧数更少或尺寸更小的动图' });
  });

  it('within the bounds are stored with every frame', async () => {
    // Exactly the bound, one frame fewer than the refused case: the limit itself is still allowed.
    const res = await upload(s, await s.signedIn(), sparseGif(40, 30, PICTURE_WORK.frames));
    expect(res.code).toBe(200);
    const sharp = (await import('sharp')).default;
    expect((await sharp(path.join(s.ctx.uploadsDir, res.data.img), { animated: true }).metadata()).pages).toBe(PICTURE_WORK.frames);
  });
});

describe('a re-encoding', () => {
  it('still running past its time limit is given up', async () => {
    // Near three times the work the bounds allow, with the bounds lifted: some seconds of it.
    const endless = sparseGif(1000, 1000, 45);
    // 45 frames and 45 million pixels fit these limits, so only the one second can end the work.
    await expect(reencodePicture(endless, { frames: 1000, pixels: 1e9, seconds: 1 })).rejects.toMatchObject({
      code: 400,
      message: '图片处理超时，请上传更小的图片',
    });
  });
});

describe('the re-encoding queue', () => {
  it('keeps static files and cheap requests answered while heavy pictures are re-encoded', async () => {
    const s = await startTestServer();
    try {
      fs.writeFileSync(path.join(s.ctx.uploadsDir, 'static-probe.txt'), 'probe');
      const user = await s.signedIn();
      const uploads = Array.from({ length: 6 }, () => upload(s, user, heavy()));
      // Asked before the workers are busy, the cheap requests could be answered ahead of any
      // re-encoding and prove nothing. Six uploads must be enough to occupy them all, or this wait
      // times out.
      await vi.waitFor(() => expect(s.ctx.uploads.pictureWork.running).toBe(s.ctx.config.uploads.pictureWorkers), { interval: 5 });
      const answered = await cheapRequests(s);
      // Answered before any of the six was re-encoded: none of them held it up.
      expect({ ...answered, reencoded: s.ctx.uploads.pictureWork.done }).toEqual({ file: true, api: true, reencoded: 0 });
      expect((await Promise.all(uploads)).map((r) => r.code)).toEqual([200, 200, 200, 200, 200, 200]);
    } finally {
      await s.close();
    }
  });

  it('refuses a picture when its queue is full, and takes pictures again once it drains', async () => {
    const s = await startTestServer({ env: { PICTURE_WORKERS: '1', PICTURE_QUEUE: '1' } });
    try {
      const [one, two] = [await s.signedIn(), await s.signedIn()];
      const running = upload(s, one, heavy());
      // The first picture must hold the only worker before the second is sent, and the second must
      // be waiting before the third, or the refusal could fall on another upload.
      await vi.waitFor(() => expect(s.ctx.uploads.pictureWork).toMatchObject({ running: 1, waiting: 0 }), { interval: 5 });
      const waiting = upload(s, two, heavy());
      await vi.waitFor(() => expect(s.ctx.uploads.pictureWork).toMatchObject({ running: 1, waiting: 1 }), { interval: 5 });
      expect(await upload(s, two, heavy())).toMatchObject({ code: 429, msg: '图片处理繁忙，请稍后再试' });
      expect((await running).code).toBe(200);
      expect((await waiting).code).toBe(200);
      expect((await upload(s, one, heavy())).code).toBe(200);
    } finally {
      await s.close();
    }
  });
});
