/*
 * Drives the service with injected HTTP requests while its uploads live in a bucket, and checks
 * each outcome from several sides: the answer, the keys in the bucket, the rows in the database
 * and the files on disk. One bucket server and one service are shared by these tests, so objects
 * from earlier tests stay behind, and later ones filter by prefix or compare with a listing taken
 * beforehand. `upload` returns the stored path, which `get`, `rows` and the store calls then take.
 * The last test cuts the store's connection and has to mend it before it inspects what was left.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_UNAVAILABLE } from '../app';
import { now } from '../db';
import { multipartForm, startTestServer, type TestServer } from '../testing';
import { startBucketServer, type TestBucketServer } from './testing/s3';

// Uploads kept in a bucket of a real S3-compatible server on loopback.

let s3: TestBucketServer;
let s: TestServer;
let bucket: string;
// The bucket has to exist first, because its settings are part of the environment the service is
// started with.
beforeAll(async () => {
  s3 = await startBucketServer();
  const settings = await s3.bucket();
  bucket = settings.S3_BUCKET!;
  s = await startTestServer({ seed: true, env: settings });
});
// The service closes before the bucket server it talks to. The optional calls let the teardown run
// when `beforeAll` failed before either variable was set, so the first error is not buried under a
// second one.
afterAll(async () => {
  await s?.close();
  await s3?.stop();
});

/**
 * In seconds, the unit of `now()` and of the time handed to `sweep`.
 */
const DAY = 24 * 3600;
/**
 * Resolved from this module's own folder, so the working directory of the run does not matter.
 */
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name));
const photo = (background = '#fa8c16') =>
  sharp({ create: { width: 40, height: 30, channels: 3, background } })
    .png()
    .toBuffer();
/** A picture of noise: tens of kB however it is encoded, so a cut connection falls within its bytes. */
const noise = () =>
  sharp(crypto.randomBytes(120 * 120 * 3), { raw: { width: 120, height: 120, channels: 3 } })
    .png()
    .toBuffer();

type Upload = { json: any; user: { id: number; token: string } };

/** One file through an upload route as the app posts it. */
async function upload(route: 'publish' | 'stall' | 'chat', file: { name: string; body: Buffer }, fields: Record<string, string> = {}, given?: Upload['user']): Promise<Upload> {
  // A caller passes its own user when later requests must come from the owner of the upload;
  // otherwise each upload belongs to a new account, and quota use does not add up between them.
  const user = given ?? (await s.signedIn());
  // The whole table is evaluated on each call, so a receiver for the chat route is signed in even
  // for the other two routes. That adds a user row but no upload.
  const [url, base] = {
    publish: ['/api/common/upload', {}],
    stall: ['/api/common/Newupload', { type: '2', up_path: 'booth_images' }],
    chat: ['/api/chat_new/uploadimg', { type: '2', from_id: String(user.id), to_id: String((await s.signedIn()).id) }],
  }[route] as [string, Record<string, string>];
  // `fields` is spread after `base` so a test can override a route's defaults: passing `from_id:
  // '999999'` replaces the real sender while `to_id` stays valid.
  const { payload, contentType } = multipartForm({ ...base, ...fields }, file);
  // Injected directly because `s.post` sends a JSON body, while this request needs the multipart
  // content type with its boundary.
  const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': contentType, token: user.token }, payload });
  return { json: JSON.parse(res.body), user };
}

/**
 * Sends no token, so what these reads return is what a caller without a session gets.
 */
const get = (relative: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url: `/uploads/${relative}`, headers });
const rows = async (relative: string) => (await s.sql<{ n: number }>('SELECT COUNT(*) AS n FROM uploaded_files WHERE path = ?', relative))[0]!.n;
/** Files of users' uploads left in the uploads folder: videos waiting there while checked included. */
const onDisk = () =>
  (fs.readdirSync(s.ctx.uploadsDir, { recursive: true }) as string[]).filter((f) => /^(publish|chat)\//.test(f.split(path.sep).join('/')) && fs.statSync(path.join(s.ctx.uploadsDir, f)).isFile());

describe('uploads in a bucket', () => {
  it('keeps a picture in the bucket only, and streams it back with its type and caching, whole, in part and unchanged', async () => {
    const { json } = await upload('publish', { name: 'p.png', body: await photo() });
    expect(json.code).toBe(200);
    const img: string = json.data.img;
    expect(await s3.keys(bucket)).toContain(img);
    // The bucket alone must hold the file; a copy left in the uploads folder would show up here.
    expect(onDisk()).toEqual([]);
    expect(json.data.url).toMatch(new RegExp(`/uploads/${img}$`));

    const whole = await get(img);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('image/png');
    expect(whole.headers['cache-control']).toBe('public, max-age=604800');
    expect(Number(whole.headers['content-length'])).toBe(whole.rawPayload.length);
    // The picture is decoded and its width compared, since re-encoding means the stored bytes need
    // not match those sent.
    expect((await sharp(whole.rawPayload).metadata()).width).toBe(40);

    // An HTTP range includes both ends, so `0-7` is eight bytes, while `subarray(0, 8)` excludes
    // its end; both name the same bytes.
    const part = await get(img, { range: 'bytes=0-7' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 0-7/${whole.rawPayload.length}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(0, 8))).toBe(true);
    // A range starting ten bytes past the length has nothing to return, so it must be refused
    // rather than answered with the whole file.
    expect((await get(img, { range: `bytes=${whole.rawPayload.length + 10}-` })).statusCode).toBe(416);

    // Sending back the ETag of the first answer must give an empty 304, which shows that the tag
    // stays the same between two reads of one object.
    const again = await get(img, { 'if-none-match': String(whole.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('keeps a checked video in the bucket, with nothing left on disk, and serves it as video', async () => {
    const clip = fixture('clip-29s.mp4');
    const { json } = await upload('publish', { name: 'clip.mp4', body: clip }, { type: '3' });
    expect(json.code).toBe(200);
    expect(await s3.keys(bucket)).toContain(json.data.img);
    expect(onDisk()).toEqual([]);
    const res = await get(json.data.img);
    expect(res.headers['content-type']).toBe('video/mp4');
    // Unlike a picture, a video is stored as sent, so the bytes can be compared exactly.
    expect(res.rawPayload.equals(clip)).toBe(true);

    // A video refused by its checks goes to neither.
    const before = await s3.keys(bucket);
    // The clips lie on either side of the 30-second limit: 29 seconds passed above, 31 is refused
    // here. The key listing taken just before must be unchanged, so a refused video leaves no
    // object behind.
    expect((await upload('publish', { name: 'long.mp4', body: fixture('clip-31s.mp4') }, { type: '3' })).json.msg).toBe('视频不能超过30秒');
    expect(await s3.keys(bucket)).toEqual(before);
    expect(onDisk()).toEqual([]);
  });

  it('answers an unknown or malformed upload address with 404, and serves the seeded pictures from disk as before', async () => {
    // This path has the shape of a real upload but no object behind it, so the 404 has to come
    // from the store's answer; the two below are not paths that an upload would be given.
    expect((await get('publish/20260101/0123456789abcdef0123456789abcdef.png')).statusCode).toBe(404);
    expect((await get('publish/../sorvana.db')).statusCode).toBe(404);
    expect((await get('chat/whatever.png')).statusCode).toBe(404);
    // Seeded pictures stay in the uploads folder even when a bucket is in use, so one route has to
    // serve from both places.
    const seeded = (fs.readdirSync(path.join(s.ctx.uploadsDir, 'seed/shops')) as string[])[0]!;
    const res = await get(`seed/shops/${seeded}`);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(fs.readFileSync(path.join(s.ctx.uploadsDir, 'seed/shops', seeded)))).toBe(true);
  });

  it("keeps chat pictures private to the reader's cache, and removes the picture of a refused message from the bucket", async () => {
    const sent = await upload('chat', { name: 'c.png', body: await photo('#722ed1') });
    expect(sent.json.code).toBe(200);
    expect((await get(sent.json.data.img)).headers['cache-control']).toBe('private, max-age=604800');

    // The sender id is not that of the signed-in user, so the message is refused, and the picture
    // sent with it must leave neither an object nor a row.
    const refused = await upload('chat', { name: 'c.png', body: await photo('#eb2f96') }, { from_id: '999999' });
    expect(refused.json.code).toBe(403);
    // Filtered to the chat prefix because pictures published by earlier tests are still in the
    // bucket. The exact comparison below holds because no earlier test leaves a chat picture.
    const chatKeys = (await s3.keys(bucket)).filter((k) => k.startsWith('chat/'));
    expect(chatKeys).toEqual([sent.json.data.img]);
    expect(await s.sql('SELECT path FROM uploaded_files WHERE path LIKE ?', 'chat/%')).toEqual([{ path: sent.json.data.img }]);
  });

  it('publishes a listing whose picture is in the bucket, and refuses one whose object is gone', async () => {
    const owner = await s.signedIn();
    const { json } = await upload('stall', { name: 'p.png', body: await photo('#52c41a') }, {}, owner);
    // The area tree and the categories come from the service, so the listing below uses ids that
    // exist in the seeded data and can fail on nothing but its picture.
    const tree = (await s.post('/api/seller/getScreen', { type: 3, status: 11 })).json.data.new_all_list;
    const categories = (await s.post('/api/seller/getScreen', { type: 3, status: 13 })).json.data.booth_category;
    const c = tree[0];
    // Both submissions are built here and differ in the picture alone, so the different answers
    // can be put down to it.
    const stall = (img: string) => ({
      booth_type: 4,
      booth_name: '达明美食街',
      booth_title: '临街烧烤摊位',
      booth_info: '人流量大，水电齐全。',
      booth_long: '3.5',
      booth_wide: '2',
      deposit: 1,
      payment: 3,
      booth_category_name: categories.t_4[1].value,
      booth_category: categories.t_4[1].code,
      city_name: c.title,
      city_id: c.id,
      dis_name: c.list[0].title,
      dis_id: c.list[0].id,
      circle_name: c.list[0].list[0].title,
      circle_id: c.list[0].list[0].id,
      address: '鼓楼区达明路12号',
      mobile: '13800000000',
      contact_name: '陈先生',
      rent: '1800',
      images_url: [{ img }],
      video_url: '',
    });
    expect((await s.post('/api/booth_houses/set_building', stall(json.data.img), owner.token)).json.code).toBe(200);

    const lost = await upload('stall', { name: 'p.png', body: await photo('#13c2c2') }, {}, owner);
    // Removes the object through the store and leaves the row in place. A check that looked at the
    // row alone would still accept this picture, so the refusal shows that the store itself is
    // asked.
    await s.ctx.uploads.store.remove(lost.json.data.img);
    expect((await s.post('/api/booth_houses/set_building', stall(lost.json.data.img), owner.token)).json.msg).toBe('图片无效，请重新上传');
  });
});

describe('the sweep with a bucket', () => {
  it('removes unused uploads and stray objects a day old, and keeps used, recent and foreign ones', async () => {
    const unused = (await upload('publish', { name: 'p.png', body: await photo('#fadb14') })).json.data.img;
    const used = (await upload('publish', { name: 'p.png', body: await photo('#a0d911') })).json.data.img;
    const avatarOwner = await s.signedIn();
    // Referenced here with the `/uploads/` prefix, and for `strayInUse` below by the bare path;
    // the sweep has to recognise both forms as use.
    await s.sql('UPDATE users SET headimgurl = ? WHERE id = ?', `/uploads/${used}`, avatarOwner.id);
    // Left by an upload whose row was never written, and one of a stray name.
    const stray = 'publish/20200101/0000000000000000000000000000beef.png';
    const strayInUse = 'publish/20200101/0000000000000000000000000000cafe.png';
    const foreign = 'publish/not-an-upload.txt';
    // Put straight into the bucket, so none of the three has a row. The old date in the first two
    // keys does not make them old: the sweep goes by the object's modification time, which is now.
    for (const key of [stray, strayInUse, foreign]) await s3.put(bucket, key, Buffer.from('x'));
    await s.sql('UPDATE users SET headimgurl = ? WHERE id = ?', strayInUse, (await s.signedIn()).id);

    // Nothing is a day old yet.
    expect(await s.ctx.uploads.sweep(now())).toBe(0);
    expect(await s3.keys(bucket)).toEqual(expect.arrayContaining([unused, used, stray, strayInUse, foreign]));

    // Two days ahead puts the cutoff one day after the present, so every object here counts as
    // old. The number removed is not checked, because unused uploads of earlier tests go in the
    // same sweep.
    await s.ctx.uploads.sweep(now() + 2 * DAY);
    const left = await s3.keys(bucket);
    expect(left).not.toContain(unused);
    expect(left).not.toContain(stray);
    // Each survives for its own reason: `used` and `strayInUse` are referenced by a user, and
    // `foreign` does not have the name of an upload.
    expect(left).toEqual(expect.arrayContaining([used, strayInUse, foreign]));
    // The row must go along with the object; left behind, it would still count towards the
    // account's stored bytes.
    expect(await rows(unused)).toBe(0);
    expect((await get(used)).statusCode).toBe(200);
  });
});

describe('a store that goes down', () => {
  it('answers uploads and reads with a clear error, keeps neither row nor object, and works again once the store is back', async () => {
    const user = await s.signedIn();
    // Taken before the upload below, so the later comparison adds `stored` by hand; `rowsBefore`
    // is read after it and already includes its row.
    const before = await s3.keys(bucket);
    const stored = (await upload('publish', { name: 'p.png', body: await photo('#2f54eb') }, {}, user)).json.data.img;
    const rowsBefore = await s.sql('SELECT path FROM uploaded_files ORDER BY path');
    // Down from the start, and down in the middle of sending the file.
    for (const afterBytes of [0, 1500]) {
      // With 0 the first byte already fails; with 1500 the transfer starts and then breaks. The
      // noise picture begins as 120 × 120 × 3 = 43,200 random bytes, so it is still being sent at
      // that point.
      s3.cut(afterBytes);
      try {
        const picture = await upload('publish', { name: 'p.png', body: await noise() }, {}, user);
        expect(picture.json).toEqual({ code: 503, msg: STORAGE_UNAVAILABLE, data: null });
        // Videos take another way to the store, waiting on disk while they are checked, so a
        // failure could leave a file there as well; `onDisk` looks for it after the mend.
        const video = await upload('publish', { name: 'clip.mp4', body: fixture('clip-29s.mp4') }, { type: '3' }, user);
        expect(video.json).toEqual({ code: 503, msg: STORAGE_UNAVAILABLE, data: null });
        // A read is shorter than the cut in the middle.
        if (afterBytes === 0) expect((await get(stored)).statusCode).toBe(503);
      } finally {
        // In `finally`, so that a failed expectation cannot leave the connection cut for the
        // teardown.
        s3.mend();
      }
      // Compared as an exact, sorted list, so even one partial object from the broken transfer
      // would fail it.
      expect(await s3.keys(bucket)).toEqual([...before, stored].sort());
      expect(await s.sql('SELECT path FROM uploaded_files ORDER BY path')).toEqual(rowsBefore);
      expect(onDisk()).toEqual([]);
    }
    // Same user and same service instance as before the cuts, so recovery must not need a restart.
    const back = await upload('publish', { name: 'p.png', body: await photo('#fa541c') }, {}, user);
    expect(back.json.code).toBe(200);
    expect((await get(back.json.data.img)).statusCode).toBe(200);
  });
});
