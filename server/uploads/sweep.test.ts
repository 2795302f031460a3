/*
 * Uploads real pictures through the server's own routes, makes them look old, runs the sweep, and
 * then compares the file on disk with its row in uploaded_files. The upload helper ages a picture
 * by rewriting created_at, so no test has to wait a day. The tests share one seeded server and one
 * owner, so rows left by one test are seen by later sweeps. The timer test builds a second service
 * object over the same database and folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { now } from '../db';
import { multipartForm, startTestServer, type TestServer } from '../testing';
import { Uploads } from './index';
import { fileStoreFor } from './storage';

let s: TestServer;
let owner: { id: number; token: string };
beforeAll(async () => {
  s = await startTestServer({ seed: true });
  owner = await s.signedIn();
});
afterAll(() => s.close());

const DAY = 24 * 3600;
const photo = () =>
  sharp({ create: { width: 30, height: 20, channels: 3, background: '#13c2c2' } })
    .png()
    .toBuffer();

/** A picture uploaded through the publish route, made `age` seconds old. */
async function uploaded(age = DAY + 60, route: 'publish' | 'chat' = 'publish'): Promise<string> {
  const chat = route === 'chat';
  const fields: Record<string, string> = chat ? { type: '2', from_id: String(owner.id), to_id: String((await s.signedIn()).id) } : {};
  const { payload, contentType } = multipartForm(fields, { name: 'p.png', body: await photo() });
  const url = chat ? '/api/chat_new/uploadimg' : '/api/common/upload';
  const res = JSON.parse((await s.app.inject({ method: 'POST', url, headers: { 'content-type': contentType, token: owner.token }, payload })).body);
  expect(res.code).toBe(200);
  // Backdating the row lets a sweep at the present moment see a picture `age` seconds old; the
  // default of 86460 is a minute past the day.
  await s.sql('UPDATE uploaded_files SET created_at = ? WHERE path = ?', now() - age, res.data.img);
  return res.data.img;
}

const onDisk = (relative: string) => fs.existsSync(path.join(s.ctx.uploadsDir, relative));
/**
 * The answer is undefined when the row is gone, 0 while no sweep has found the file in use, and 1
 * once it is kept for good.
 */
const recorded = async (relative: string) => (await s.sql<{ kept: number }>('SELECT kept FROM uploaded_files WHERE path = ?', relative))[0]?.kept;
/**
 * The table name is spliced in because SQL cannot bind a name as a parameter; callers pass
 * literals. An empty table would give NULL and the updates would match no row, so the seed must
 * fill these tables.
 */
const first = async (table: string) => (await s.sql<{ n: number }>(`SELECT MIN(id) AS n FROM ${table}`))[0]!.n;
const run = async (sql: string, ...params: unknown[]) => void (await s.sql(sql, ...params));

/** Every place an upload's path is kept, each given the path of one. */
const places: Array<[string, (p: string) => Promise<void>]> = [
  ['a shop’s cover', async (p) => run('UPDATE shops SET sp_zheng = ? WHERE id = ?', p, await first('shops'))],
  ['a shop’s video', async (p) => run('UPDATE shops SET video_url = ? WHERE id = ?', p, await first('shops'))],
  ['a shop’s pictures', async (p) => run('INSERT INTO shop_pictures (shop_id, img, is_top, sort) VALUES (?, ?, 0, 9)', await first('shops'), p)],
  ['an office’s video', async (p) => run('UPDATE offices SET video_url = ? WHERE id = ?', p, await first('offices'))],
  ['an office’s pictures', async (p) => run('INSERT INTO office_pictures (office_id, img) VALUES (?, ?)', await first('offices'), p)],
  ['a stall’s video', async (p) => run('UPDATE stalls SET video_url = ? WHERE id = ?', p, await first('stalls'))],
  ['a stall’s pictures', async (p) => run('INSERT INTO stall_pictures (stall_id, img) VALUES (?, ?)', await first('stalls'), p)],
  ['a sale’s main picture', async (p) => run('UPDATE sales SET main_images = ? WHERE id = ?', p, await first('sales'))],
  ['a sale’s video', async (p) => run('UPDATE sales SET video_url = ? WHERE id = ?', p, await first('sales'))],
  ['a sale’s pictures', async (p) => run('INSERT INTO sale_pictures (sale_id, img) VALUES (?, ?)', await first('sales'), p)],
  ['a chat picture', (p) => message(2, p)],
  ['a chat video', (p) => message(3, p)],
  ['a listing card in a chat', (p) => message(5, JSON.stringify({ id: 1, title: '旺铺', img: p, explain: '', Price: '1', typeName: '转铺' }))],
  ['a card with the picture’s whole address', (p) => message(5, JSON.stringify({ id: 1, title: '旺铺', img: `https://img.example.cn/uploads/${p}` }))],
  ['an avatar', (p) => run('UPDATE users SET headimgurl = ? WHERE id = ?', p, owner.id)],
  ['a banner', (p) => run('INSERT INTO banners (type, image) VALUES (1, ?)', p)],
  ['a detail banner', (p) => run('INSERT INTO detail_banners (type, image) VALUES (1, ?)', p)],
  ['a splash picture', (p) => run('INSERT INTO splash_images (path) VALUES (?)', p)],
  ['an article’s picture', (p) => run("INSERT INTO articles (title, thumb, media_id, update_time) VALUES ('t', ?, ?, 0)", p, p)],
  ['an article’s text', (p) => run("INSERT INTO articles (title, content, media_id, update_time) VALUES ('t', ?, ?, 0)", `<p><img src="/uploads/${p}"></p>`, p)],
  ['a site text', (p) => run('INSERT INTO site_texts (key, value) VALUES (?, ?)', `sweep-${p}`, `<img src="${p}">`)],
  ['a broker’s introduction', (p) => run('UPDATE broker_profiles SET introduction = ? WHERE broker_id = (SELECT MIN(broker_id) FROM broker_profiles)', `<img src="/uploads/${p}">`)],
];

function message(kind: number, content: string) {
  return run('INSERT INTO chat_messages (from_id, to_id, message_type, content, time) VALUES (?, ?, ?, ?, ?)', owner.id, owner.id + 1, kind, content, now());
}

describe('the sweep of uploads', () => {
  // The orphan shows that the sweep really reached files of this age; without it, a sweep that did
  // nothing would pass.
  it.each(places)('keeps an upload in use by %s and removes an orphan of the same age', async (_, use) => {
    const used = await uploaded();
    const orphan = await uploaded();
    await use(used);
    expect(await s.ctx.uploads.sweep()).toBeGreaterThanOrEqual(1);
    expect([onDisk(used), await recorded(used)]).toEqual([true, 1]);
    expect([onDisk(orphan), await recorded(orphan)]).toEqual([false, undefined]);
  });

  it('keeps an orphan younger than a day', async () => {
    const young = await uploaded(DAY - 120, 'chat');
    const old = await uploaded(DAY + 120, 'chat');
    await s.ctx.uploads.sweep();
    // The 0 matters: the young upload is still undecided. Marked 1, it would be skipped by
    // `unkept` from then on, and the later sweep could not remove it.
    expect([onDisk(young), await recorded(young)]).toEqual([true, 0]);
    expect(onDisk(old)).toBe(false);
    // A day after its upload, the young one goes too.
    await s.ctx.uploads.sweep(now() + 240);
    // It was 86280 seconds old, and the sweep's clock runs 240 ahead: 86520, past the day's 86400.
    expect(onDisk(young)).toBe(false);
  });

  it('never removes the seeded files, nor a recorded path the upload routes did not make', async () => {
    const seeded = (fs.readdirSync(path.join(s.ctx.uploadsDir, 'seed'), { recursive: true }) as string[]).sort();
    // Guards the comparison below, which two empty listings would also pass.
    expect(seeded.length).toBeGreaterThan(20);
    const own = 'seed/videos/demo-shop.webm';
    // With created_at 0 the row is far past a day old, so its age cannot be what saves it.
    await run("INSERT INTO uploaded_files (path, user_id, kind, created_at) VALUES (?, ?, 'video', 0) ON CONFLICT (path) DO NOTHING", own, owner.id);
    await s.ctx.uploads.sweep(now() + 10 * DAY);
    expect((fs.readdirSync(path.join(s.ctx.uploadsDir, 'seed'), { recursive: true }) as string[]).sort()).toEqual(seeded);
    expect(await recorded(own)).toBe(1);
  });

  it('goes through more uploads than one step looks at', async () => {
    const many: string[] = [];
    for (let i = 0; i < 3; i++) many.push(await uploaded());
    const names = Array.from({ length: 1200 }, (_, i) => `publish/20200101/${i.toString(16).padStart(32, '0')}.png`);
    await s.data.db
      .insertInto('uploaded_files')
      .values(names.map((path) => ({ path, user_id: owner.id, kind: 'image', created_at: 0 })))
      .execute();
    // Three uploads with files plus 1200 bare rows, which count although they have no file. The
    // exact number relies on no other old orphan being left, and the test before swept ten days
    // ahead.
    expect(await s.ctx.uploads.sweep()).toBe(1203);
    expect(many.filter(onDisk)).toEqual([]);
    expect(await s.sql("SELECT COUNT(*) AS n FROM uploaded_files WHERE path LIKE 'publish/20200101/%'")).toEqual([{ n: 0 }]);
  });
});

describe('the sweep timer', () => {
  it('starts with the service and ends with it', async () => {
    // Date is left out of the list, so the clock stays real and backdated rows keep their age. The
    // service is built after this line so that the timers it sets are the fake ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const uploads = new Uploads(s.data, s.ctx.uploadsDir, s.ctx.config.uploads, fileStoreFor(s.ctx.config.storage, s.ctx.uploadsDir));
    const errors: unknown[] = [];
    try {
      const before = await uploaded();
      uploads.start((err) => errors.push(err));
      await vi.advanceTimersByTimeAsync(61_000);
      // Advancing the fake clock starts the sweep, but its disk and database work takes real time,
      // hence the polling.
      await vi.waitFor(() => expect(onDisk(before)).toBe(false));
      // Uploaded after the first sweep has passed, so its removal proves that a second one ran.
      const after = await uploaded();
      // To the hour's sweep and no further: the database pool's timers are faked too,
      // and a jump past the sweep would time out the connection it opens.
      await vi.advanceTimersByTimeAsync(3600_000 - 61_000);
      await vi.waitFor(() => expect(onDisk(after)).toBe(false));
      await uploads.stop();
      const stopped = await uploaded();
      // Three more hours would bring further hourly sweeps if the timer were still alive.
      await vi.advanceTimersByTimeAsync(3 * 3600_000);
      expect(onDisk(stopped)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      // Needed when an expectation fails before the stop above; on a passing run this is a second
      // call, which stop must tolerate. It comes before the real timers return, so the fake ones
      // are cleared by their own clearing functions.
      await uploads.stop();
      vi.useRealTimers();
    }
  });
});
