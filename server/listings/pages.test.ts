import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

// Office and stall pages past the first, with their covers: PostgreSQL cuts
// the page before it picks the covers, so the order and the cover of each
// card must come out as the list's own.

let s: TestServer;
const N = 23;

const KINDS = [
  { table: 'offices', pictures: 'office_pictures', key: 'office_id', path: '/api/Building_Houses/getBuildingHousesList', cover: 'moren_images', extra: {} },
  { table: 'stalls', pictures: 'stall_pictures', key: 'stall_id', path: '/api/booth_houses/getBoothHousesList', cover: 'images_url', extra: { booth_type: 2 } },
] as const;

/** Per kind: the listed ids newest first (update times repeat, so ids break ties) and each one's cover. */
const expected = new Map<string, { ids: number[]; covers: Map<number, string> }>();

beforeAll(async () => {
  s = await startTestServer({ seed: false });
  for (const kind of KINDS) {
    const rows: Array<{ id: number; updatetime: number }> = [];
    const covers = new Map<number, string>();
    for (let k = 0; k < N; k++) {
      const updatetime = k % 4;
      const [row] = await s.sql(
        `INSERT INTO ${kind.table} (city, dis_name, circle_name, create_time, updatetime, sh_status, is_sj${'booth_type' in kind.extra ? ', booth_type' : ''})
         VALUES (?, ?, ?, ?, ?, ?, ?${'booth_type' in kind.extra ? ', 2' : ''}) RETURNING id`,
        '福州市',
        '鼓楼区',
        '东街口',
        1,
        updatetime,
        1,
        k === 5 ? 2 : 1,
      );
      const id = Number(row!.id);
      if (k !== 5) rows.push({ id, updatetime });
      // None, one, or three pictures where the cover is neither the first written nor the first sorted.
      const pictures =
        k % 3 === 0
          ? []
          : k % 3 === 1
            ? [{ img: `a${k}`, is_top: 0, sort: 0 }]
            : [
                { img: `b${k}`, is_top: 0, sort: 0 },
                { img: `c${k}`, is_top: 1, sort: 2 },
                { img: `d${k}`, is_top: 1, sort: 1 },
              ];
      for (const p of pictures) await s.sql(`INSERT INTO ${kind.pictures} (${kind.key}, img, is_top, sort) VALUES (?, ?, ?, ?)`, id, p.img, p.is_top, p.sort);
      if (pictures.length) covers.set(id, pictures.length === 1 ? `a${k}` : `d${k}`);
    }
    rows.sort((a, b) => b.updatetime - a.updatetime || b.id - a.id);
    expected.set(kind.table, { ids: rows.map((r) => r.id), covers });
  }
});
afterAll(() => s.close());

describe.each(KINDS)('the $table list past its first page', (kind) => {
  it('answers each page in list order, each card with its own cover, and nothing past the end', async () => {
    const { ids, covers } = expected.get(kind.table)!;
    const seen: number[] = [];
    for (const page of [1, 2, 3, 4]) {
      const res = await s.post(kind.path, { city: '福州市', page, ...kind.extra });
      expect(res.json.code).toBe(200);
      const cards = res.json.data.datalist as Array<Record<string, unknown>>;
      expect(cards.length).toBe(page <= 2 ? 10 : page === 3 ? ids.length - 20 : 0);
      for (const card of cards) {
        const id = card.id as number;
        seen.push(id);
        expect(card[kind.cover]).toEqual(covers.has(id) ? [{ img: covers.get(id) }] : []);
      }
    }
    expect(seen).toEqual(ids);
  });
});
