/*
 * Hands one set of checks to both engines, so that SQL each engine spells its own way has to give
 * the same results. Substring searches are compared with JavaScript's `includes` over the same
 * titles; the other checks cover numbering rows after explicit ids and serialising transactions by
 * key. The database is opened inside each test through the `open` that the runner passes in.
 */
import { expect, it } from 'vitest';
import type { Database } from './index';
import { describeOnBothEngines } from './testing/postgres';

const searched = ['shop_title', 'title', 'shop_no', 'area', 'county', 'trade_text', 'store_title'] as const;
const titles = ['鼓楼旺铺转让', '100%临街', 'a_b铺面', 'ABC商铺', 'abc写字楼', 'it\'s "新"铺', 'back\\slash店'];
/**
 * Several of these change meaning if they reach LIKE unescaped: '___' would match any title of
 * three or more characters, yet no title contains it.
 */
const texts = ['旺铺转', '100%', '0%临', 'a_b', 'a%b', 'ABC', 'abc', "it's", '"新"', 'k\\s', '___', '不存在的'];

/** Shops with the titles, and the ids whose searched text literally holds each text. */
async function searchOn(data: Database) {
  const ids: number[] = [];
  for (const shop_title of titles) {
    const row = await data.db.insertInto('shops').values({ city: '福州市', area: '鼓楼区', county: '东街口', shop_title, create_time: 1, updatetime: 1 }).returning('id').executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  const found: Record<string, { search: number[]; holds: number[] }> = {};
  for (const text of texts) {
    const search = await data.dialect.searchIds('shops', searched, text).execute(data.db);
    const holds = await data.db.selectFrom('shops').select('id').where(data.dialect.holds('shop_title', text)).execute();
    // Sorted because only the set of ids matters here; `expected` lists them in insertion order.
    found[text] = { search: search.rows.map((r) => r.id).sort((a, b) => a - b), holds: holds.map((r) => r.id).sort((a, b) => a - b) };
  }
  const expected = Object.fromEntries(
    texts.map((text) => {
      // `ids[i]` belongs to `titles[i]`. Area and county are the same in every row, so a text
      // found in either would hit all rows in the search, while `holds` looks at the title alone.
      const hit = titles.flatMap((t, i) => (t.includes(text) || ['鼓楼区', '东街口'].some((v) => v.includes(text)) ? [ids[i]!] : []));
      const inTitle = titles.flatMap((t, i) => (t.includes(text) ? [ids[i]!] : []));
      return [text, { search: hit, holds: inTitle }];
    }),
  );
  return { found, expected };
}

function checks(open: () => Database) {
  it('find what a literal, case-sensitive substring test finds, wildcards and quotes included', async () => {
    const { found, expected } = await searchOn(open());
    expect(found).toEqual(expected);
    expect(found.ABC!.search).toHaveLength(1);
    expect(found['100%']!.search).toHaveLength(1);
    // As a LIKE pattern this would match 'a_b铺面'; taken literally, no title holds it.
    expect(found['a%b']!.search).toEqual([]);
  });

  it('number the next row after the ids the rows were written with', async () => {
    const data = open();
    await data.db
      .insertInto('feature_tags')
      .values([
        { id: 50, title: '五十' },
        { id: 7, title: '七' },
      ])
      .execute();
    // The larger id was written first, so getting 51 shows that numbering follows the highest id,
    // 50, and not the last row written, 7.
    await data.dialect.catchUpIds(data.db, 'feature_tags');
    const next = await data.db.insertInto('feature_tags').values({ title: '下一个' }).returning('id').executeTakeFirstOrThrow();
    expect(next.id).toBe(51);
  });

  it('number the next row after the ids written, for a key of another name', async () => {
    const data = open();
    await data.db
      .insertInto('stall_categories')
      .values([{ code: 305, booth_type: 3, value: '三零五' }])
      .execute();
    await data.dialect.catchUpIds(data.db, 'stall_categories', 'code');
    const next = await data.db.insertInto('stall_categories').values({ booth_type: 3, value: '下一个' }).returning('code').executeTakeFirstOrThrow();
    expect(next.code).toBe(306);
  });

  it('let one transaction at a time count and write under a lock of one key', async () => {
    const data = open();
    const bounded = (mobile: string) =>
      data.db.transaction().execute(async (trx) => {
        // The lock has to come before the count: two transactions that both counted 2 would each
        // insert, leaving 4 rows.
        await data.dialect.lockKey(trx, `test:${mobile}`);
        const { n } = await trx
          .selectFrom('code_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('mobile', '=', mobile)
          .executeTakeFirstOrThrow();
        if (n < 3) await trx.insertInto('code_failures').values({ mobile, at: 1 }).execute();
      });
    // Six transactions per number: the first three to get the lock see 0, 1 and 2 and insert, the
    // other three see 3 and write nothing.
    await Promise.all(Array.from({ length: 12 }, (_, i) => bounded(i % 2 ? '13800000001' : '13800000002')));
    const rows = await data.db
      .selectFrom('code_failures')
      .select(['mobile', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('mobile')
      .orderBy('mobile')
      .execute();
    expect(rows).toEqual([
      { mobile: '13800000001', n: 3 },
      { mobile: '13800000002', n: 3 },
    ]);
  });
}

describeOnBothEngines('the search and substring SQL', checks);
