/*
 * Fills a database with rows that name uploads, and rows that only seem to, then asks unreferenced
 * which paths nothing uses. Each entry of places and decoys is a label with a function that stores
 * one given path. The same check runs on both database engines through describeOnBothEngines, so a
 * lookup that behaves differently on one of them shows up.
 */
import { expect, it } from 'vitest';
import type { Database } from '../db';
import { describeOnBothEngines } from '../db/testing/postgres';
import { unreferenced } from './references';

// The places that name an upload, looked up alike on both engines.

const name = (n: number) => `publish/20260101/${n.toString(16).padStart(32, '0')}.png`;

/** Each place given the path of one upload, as the rows keep it. */
const places: Array<[string, (data: Database, p: string) => Promise<unknown>]> = [
  [
    'a shop’s picture',
    async (data, p) => {
      // The shop comes first because the picture's row needs its generated id.
      const shop = await data.db
        .insertInto('shops')
        .values({ city: '福州市', area: '鼓楼区', county: '东街口', shop_title: 't', create_time: 1, updatetime: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return data.db.insertInto('shop_pictures').values({ shop_id: shop.id, img: p }).execute();
    },
  ],
  ['a chat picture', (data, p) => data.db.insertInto('chat_messages').values({ from_id: 1, to_id: 2, message_type: 2, content: p, time: 1 }).execute()],
  [
    'a listing card’s picture address',
    (data, p) =>
      data.db
        .insertInto('chat_messages')
        .values({ from_id: 1, to_id: 2, message_type: 5, content: JSON.stringify({ id: 1, img: `https://img.example.cn/uploads/${p}` }), time: 1 })
        .execute(),
  ],
  [
    'an avatar’s address',
    (data, p) =>
      data.db
        .insertInto('users')
        .values({ mobile: '13900000001', nickname: 'n', created_at: 1, headimgurl: `/uploads/${p}` })
        .execute(),
  ],
  [
    'a site text',
    (data, p) =>
      data.db
        .insertInto('site_texts')
        .values({ key: 'k', value: `<img src="${p}">` })
        .execute(),
  ],
];

/** Paths that only look like they are in use. */
const decoys: Array<[string, (data: Database, p: string) => Promise<unknown>]> = [
  ['a text message holding the path', (data, p) => data.db.insertInto('chat_messages').values({ from_id: 1, to_id: 2, message_type: 1, content: p, time: 1 }).execute()],
  [
    'a card that is no JSON',
    (data, p) =>
      data.db
        .insertInto('chat_messages')
        .values({ from_id: 1, to_id: 2, message_type: 5, content: `{"img":"${p}"`, time: 1 })
        .execute(),
  ],
  [
    'a card naming a longer path',
    (data, p) =>
      data.db
        .insertInto('chat_messages')
        .values({ from_id: 1, to_id: 2, message_type: 5, content: JSON.stringify({ img: `${p}.old` }), time: 1 })
        .execute(),
  ],
];

function checks(open: () => Database) {
  it('answers the uploads nothing names, and never a path the upload routes did not make', async () => {
    const data = open();
    const used = places.map((_, i) => name(i + 1));
    // Numbered from 100, clear of the used names that count up from 1. The decoys must come back
    // as unused: message type 1 is not looked at, the unclosed JSON yields no picture, and the
    // path ending in .old differs once compared whole.
    const fooled = decoys.map((_, i) => name(100 + i));
    for (const [i, [, put]] of places.entries()) await put(data, used[i]!);
    for (const [i, [, put]] of decoys.entries()) await put(data, fooled[i]!);
    const orphan = name(999);
    // The answer keeps the order of the paths given, so the expected list follows it. Nothing
    // names the seed picture either, but it does not match UPLOAD_NAME and is dropped before any
    // query.
    expect(await unreferenced(data.db, data.dialect, [...used, ...fooled, orphan, 'seed/shops/1.jpg'])).toEqual([...fooled, orphan]);
  });
}

describeOnBothEngines('the references of uploads', checks);
