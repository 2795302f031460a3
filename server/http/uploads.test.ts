/*
 * Sends multipart forms to the upload routes of one test server and checks both the answer and the
 * file left on disk. Small forms go through `post`, which builds the whole body in memory; the
 * size tests use `lazyForm`, whose body is produced only as the server reads it, so they can tell
 * how far reading went. Pictures are generated with sharp, while videos come from a real clip.
 * Refusals arrive as a code and message in the body, under HTTP status 200.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { multipartForm, startTestServer, type TestServer } from '../testing';
import { IMAGE_MAX_BYTES, IMAGE_MAX_SIDE, VIDEO_MAX_BYTES } from './uploads';

let s: TestServer;
let user: { id: number; token: string };
beforeAll(async () => {
  s = await startTestServer();
  user = await s.signedIn();
});
afterAll(() => s.close());

/**
 * A real clip is needed because a video is kept only when its container parses and yields a
 * length.
 */
const demoVideo = fs.readFileSync(path.join(import.meta.dirname, '../seed/assets/demo-shop.webm'));

/** The GPS pointer tag (0x8825) of a little-endian EXIF block. */
const GPS_TAG = Buffer.from([0x25, 0x88]);

/** A phone photo: taken turned (orientation 6), with the camera and the place in its EXIF. */
function phonePhoto(width = 300, height = 100) {
  // The pixels lie 300 by 100; orientation 6 asks viewers for a quarter turn, so upright the
  // picture is 100 by 300.
  return sharp({ create: { width, height, channels: 3, background: '#c83c2c' } })
    .jpeg()
    .withMetadata({
      orientation: 6,
      exif: {
        IFD0: { Make: 'TestCam', Model: 'Phone 1' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '26/1 4/1 30/1', GPSLongitudeRef: 'E', GPSLongitude: '119/1 18/1 0/1' },
      },
    })
    .toBuffer();
}

/**
 * The token defaults to the shared user's; an empty string sends the request as a guest.
 */
async function post(url: string, fields: Record<string, string>, file?: { name: string; body: Buffer }, token = user.token) {
  const { payload, contentType } = multipartForm(fields, file);
  const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': contentType, token }, payload });
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body);
}

const stored = (img: string) => fs.readFileSync(path.join(s.ctx.uploadsDir, img));

/** An animated GIF of two frames, red then blue. */
async function twoFrameGif() {
  const frame = (color: string) =>
    sharp({ create: { width: 40, height: 30, channels: 3, background: color } })
      .raw()
      .toBuffer();
  const frames = Buffer.concat([await frame('#ff0000'), await frame('#0000ff')]);
  // The two frames are stacked into one raw picture 60 rows high, and pageHeight 30 tells sharp to
  // cut it into two pages. The cast lets pageHeight past the declared type.
  return sharp(frames, { raw: { width: 40, height: 60, channels: 3, pageHeight: 30 } as { width: number; height: number; channels: 3 } })
    .gif()
    .toBuffer();
}

describe('stored pictures', () => {
  it('come back without EXIF or GPS, turned upright, under a name the service made', async () => {
    const photo = await phonePhoto();
    const before = await sharp(photo).metadata();
    // Proves the fixture carries GPS data and a turn, without which their absence afterwards would
    // show nothing.
    expect(before.exif?.includes(GPS_TAG)).toBe(true);
    expect(before.orientation).toBe(6);

    const res = await post('/api/common/upload', {}, { name: 'IMG_0001.jpg', body: photo });
    expect(res.code).toBe(200);
    expect(res.data.img).toMatch(/^publish\/\d{8}\/[0-9a-f]{32}\.jpg$/);
    const after = await sharp(stored(res.data.img)).metadata();
    expect(after.exif).toBeUndefined();
    expect(after.orientation).toBeUndefined();
    expect([after.width, after.height]).toEqual([100, 300]);
    expect(stored(res.data.img).includes(Buffer.from('TestCam'))).toBe(false);
  });

  it('are limited on their long edge', async () => {
    const wide = await sharp({ create: { width: 4000, height: 1000, channels: 3, background: '#2f54eb' } })
      .png()
      .toBuffer();
    const res = await post('/api/common/upload', {}, { name: 'wide.png', body: wide });
    const meta = await sharp(stored(res.data.img)).metadata();
    // The long edge shrinks from 4000 to 1920, a factor of 0.48, so 1000 becomes 480 and the shape
    // is kept.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', IMAGE_MAX_SIDE, IMAGE_MAX_SIDE / 4]);
  });

  it('refuses a picture with more pixels than the cap, however small its file', async () => {
    // 8000 by 8000 is 64 million pixels, above the cap of 50 million, yet one flat colour
    // compresses to a small file.
    const bomb = await sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#000' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    // Below the byte limit, so the refusal can only come from decoding.
    expect(bomb.length).toBeLessThan(IMAGE_MAX_BYTES);
    expect(await post('/api/common/upload', {}, { name: 'bomb.png', body: bomb })).toMatchObject({ code: 400, msg: '上传失败,请上传合法图片！' });
  });
});

describe('upload checks', () => {
  it.each([
    ['a script named .png', '/api/common/upload', {}, Buffer.from('<script>alert(1)</script>'), '上传失败,请上传合法图片！'],
    ['a picture sent as a video', '/api/common/upload', { type: '3' }, null, '上传失败,请上传合法视频！'],
    ['a video sent as a picture', '/api/common/Newupload', { type: '2', up_path: 'booth_images' }, demoVideo, '上传失败,请上传合法图片！'],
    ['a folder of its own', '/api/common/Newupload', { type: '2', up_path: '../../etc' }, null, '上传目录有误'],
    ['an unknown kind', '/api/common/Newupload', { type: '7', up_path: 'booth_images' }, null, '上传类型有误'],
  ])('refuses %s', async (_, url, fields, body, msg) => {
    // A null body in the table stands for a valid photo, so that row fails for its fields or its
    // kind, not for broken content.
    const file = body ?? (await phonePhoto());
    expect(await post(url, fields, { name: 'x.png', body: file })).toMatchObject({ code: 400, msg });
  });

  it.each([
    ['office pictures', { type: '2', up_path: 'xzl_moren_images' }, 'image', /^publish\/office\/\d{8}\/[0-9a-f]{32}\.jpg$/],
    ['stall pictures', { type: '2', up_path: 'booth_images' }, 'image', /^publish\/stall\/\d{8}\/[0-9a-f]{32}\.jpg$/],
    ['form videos', { type: '3', up_path: 'xzl_video' }, 'video', /^publish\/video\/\d{8}\/[0-9a-f]{32}\.webm$/],
  ])('stores %s in their own folder', async (_, fields, kind, pattern) => {
    const body = kind === 'video' ? demoVideo : await phonePhoto();
    const res = await post('/api/common/Newupload', fields, { name: 'x', body });
    expect(res.data.img).toMatch(pattern);
    // Videos are stored byte for byte; pictures are re-encoded, so only their path is compared.
    if (kind === 'video') expect(stored(res.data.img).equals(demoVideo)).toBe(true);
  });

  it.each([
    [
      'a PNG',
      () =>
        sharp({ create: { width: 40, height: 30, channels: 4, background: '#00ff0080' } })
          .png()
          .toBuffer(),
      'png',
      'png',
      1,
    ],
    [
      'a WebP',
      () =>
        sharp({ create: { width: 40, height: 30, channels: 3, background: '#0000ff' } })
          .webp()
          .toBuffer(),
      'webp',
      'webp',
      1,
    ],
    ['a GIF of two frames', twoFrameGif, 'gif', 'gif', 2],
  ])('keeps %s in its own format, every frame', async (_, make, ext, format, pages) => {
    const res = await post('/api/common/upload', {}, { name: 'x', body: await make() });
    expect(res.data.img).toMatch(new RegExp(`^publish/\\d{8}/[0-9a-f]{32}\\.${ext}$`));
    const meta = await sharp(stored(res.data.img), { animated: true }).metadata();
    expect(meta.format).toBe(format);
    // Metadata may leave out pages for a still picture, which counts as one frame.
    expect(meta.pages ?? 1).toBe(pages);
  });

  it.each([
    ['no file', {}, undefined, '请选择文件'],
    ['the file under another name only', {}, 'other', '请选择文件'],
  ])('answers %s with "请选择文件"', async (_, fields, fieldName, msg) => {
    const photo = await phonePhoto();
    const { payload, contentType } = multipartForm(fields, fieldName ? { name: 'x.jpg', body: photo } : undefined);
    // Latin1 maps each byte to one character and back, so the photo's bytes survive the edit of
    // the part's name. The server then drains the renamed part and ends with no stored file.
    const body = fieldName ? Buffer.from(payload.toString('latin1').replace('name="file"', `name="${fieldName}"`), 'latin1') : payload;
    const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': contentType, token: user.token }, payload: body });
    expect(JSON.parse(res.body)).toMatchObject({ code: 400, msg });
  });

  it('answers a request that is not a form with "请选择文件"', async () => {
    const res = await s.post('/api/common/upload', { file: 'x' }, user.token);
    expect(res.json).toMatchObject({ code: 400, msg: '请选择文件' });
  });

  it('needs a session', async () => {
    expect((await post('/api/common/upload', {}, { name: 'x.jpg', body: await phonePhoto() }, '')).code).toBe(105);
  });
});

describe('size limits', () => {
  /** A form whose file part is `size` bytes, made as it is read; counts what the service took. */
  function lazyForm(fields: Record<string, string>, head: Buffer, size: number) {
    const { payload } = multipartForm(fields, { name: 'big', body: Buffer.alloc(0) });
    // With an empty file, the closing boundary starts exactly where the file's bytes belong, so
    // the form is cut there and the content goes between the halves.
    const split = payload.indexOf('\r\n------sorvanatest--');
    const chunk = Buffer.alloc(256 * 1024, 7);
    let sent = 0;
    let read = 0;
    const body = Readable.from(
      (function* () {
        yield payload.subarray(0, split);
        yield head;
        // The generator moves on only when the stream asks for more, so `read` counts the filler
        // pulled so far, without the head. One chunk is yielded again and again, so the full size
        // is never held in memory.
        for (sent = head.length; sent < size; sent += chunk.length) {
          read += chunk.length;
          yield chunk;
        }
        yield payload.subarray(split);
      })(),
    );
    // The content type of an empty form serves here because its boundary is the same for each
    // form.
    return { body, contentType: multipartForm({}).contentType, read: () => read };
  }

  it.each([
    ['a picture', '/api/common/upload', {}, IMAGE_MAX_BYTES, '图片不能超过10MB'],
    ['a video', '/api/common/upload', { type: '3' }, VIDEO_MAX_BYTES, '视频不能超过100MB'],
    ['a form picture', '/api/common/Newupload', { type: '2', up_path: 'booth_images' }, IMAGE_MAX_BYTES, '图片不能超过10MB'],
    ['a chat picture', '/api/chat_new/uploadimg', { type: '2', to_id: 'peer' }, IMAGE_MAX_BYTES, '图片不能超过10MB'],
    ['a chat video', '/api/chat_new/uploadimg', { type: '3', to_id: 'peer' }, VIDEO_MAX_BYTES, '视频不能超过100MB'],
  ])('stop reading %s at its limit (%s)', async (_, url, given, limit, msg) => {
    const fields: Record<string, string> = { ...given };
    // The chat rows hold a placeholder for the peer, replaced here by a newly signed-in user;
    // `fields` is a copy, so the table stays as written.
    if (fields.to_id) Object.assign(fields, { from_id: String(user.id), to_id: String((await s.signedIn()).id) });
    // A video's type is checked once 4100 bytes have arrived, so 8192 real bytes get it past that
    // check and let the size limit be what stops it. A picture's type is checked only after the
    // whole file is read.
    const head = fields.type === '3' ? demoVideo.subarray(0, 8192) : await phonePhoto();
    // For a picture 30 MB are on offer and fewer than 14 MB may be pulled; the 4 MB above the
    // limit leave room for data buffered on the way.
    const form = lazyForm(fields, head, limit * 3);
    const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': form.contentType, token: user.token }, payload: form.body });
    expect(JSON.parse(res.body)).toMatchObject({ code: 400, msg });
    // Reading ended near the limit, far from the whole file.
    expect(form.read()).toBeLessThan(limit + 4 * 1024 * 1024);
    // The partial file goes as the refused stream closes, which may be just after the answer.
    const leftovers = () => fs.readdirSync(s.ctx.uploadsDir, { recursive: true }).filter((f) => String(f).endsWith('.part'));
    await vi.waitFor(() => expect(leftovers()).toEqual([]), { timeout: 5000 });
  });

  it('refuses a request that announces more than a video before reading it', async () => {
    // The body is a small valid photo, so only the announced 200 MB can cause the refusal. No
    // field has been read by then, so the kind is unknown and the message names the video limit.
    const { payload, contentType } = multipartForm({}, { name: 'x.jpg', body: await phonePhoto() });
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { 'content-type': contentType, 'content-length': String(VIDEO_MAX_BYTES * 2), token: user.token },
      payload,
    });
    expect(JSON.parse(res.body)).toMatchObject({ code: 400, msg: '视频不能超过100MB' });
  });
});
