/*
 * Runs the list queries against a real test database and compares them with plain SQL that uses
 * none of the search shortcuts. `beforeAll` builds groups of shops whose sizes sit at and just
 * over the limits that decide how a search is answered; `wayOf` reports the way chosen, and `ids`
 * and `allIds` fetch the pages to compare with `literal`. Further suites cover the request fields,
 * the trade and tag filters and the tags of property for sale. The database is shared throughout,
 * so added texts must not occur in other groups, and tests that change counts use texts of their
 * own.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../db';
import { fieldsOf } from '../http/fields';
import { startTestServer, type TestServer } from '../testing';
import { PAGE_SIZE, SEARCH_FEW, SEARCH_SOME, listFilter, listPage, pageOf, parseRange, saleKind, shopKind } from './queries';

// Each way a search is answered (the few matches by id, the walk of a pair's
// rows, the walk checked against the matches, the literal test of each row)
// must answer what the literal substring test answers. The fixture sits on
// both sides of every count that chooses the way.

let s: TestServer;
let data: Database;
type Body = Record<string, unknown>;
interface Place {
  city: string;
  sh_status: number;
  if_sj: number;
}
const FZ: Place = { city: '福州市', sh_status: 1, if_sj: 1 };
const XM: Place = { city: '厦门市', sh_status: 1, if_sj: 1 };
const OFF: Place = { city: '福州市', sh_status: 1, if_sj: 2 };
const REVIEW: Place = { city: '福州市', sh_status: 0, if_sj: 1 };
/** Four of seven listed in Fuzhou; the others in Xiamen, off the shelf or under review. */
const MIXED = [FZ, FZ, FZ, XM, OFF, REVIEW, FZ];

/**
 * Runs on across all calls of `add`, so times and featured marks keep varying from one group to
 * the next.
 */
let seq = 0;
/** `n` shops holding `text`, in turn in the title, the headline and the trade text, over `places`. */
async function add(text: string, n: number, places: Place[] = MIXED): Promise<number[]> {
  const columns = ['shop_title', 'title', 'trade_text'] as const;
  const rows = Array.from({ length: n }, (_, i) => {
    // Three columns and seven places share no factor, so over 21 rows each place gets the text in
    // each column; no place is tied to one column.
    const p = places[i % places.length]!;
    // The counter spreads the marks and times: every fifth shop is recommended, every eleventh
    // `autarky`. For k = 1, 2, 3 the update time is 419, 338, 257, falling while the ids rise, and
    // it comes round again after 500 shops, which leaves equal times for the id to settle.
    const k = ++seq;
    // Update times repeat and run against the ids, so both parts of the order count.
    return {
      city: p.city,
      area: '鼓楼区',
      county: '东街口',
      ...Object.fromEntries(columns.map((c, j) => [c, j === i % columns.length ? text : ''])),
      sh_status: p.sh_status,
      if_sj: p.if_sj,
      is_recommend: k % 5 === 0 ? 1 : 0,
      autarky: k % 11 === 0 ? 1 : 0,
      create_time: 1,
      updatetime: (k * 7919) % 500,
    };
  });
  const ids: number[] = [];
  // A row has twelve values, so a batch binds at most 6000; databases limit the bound values of
  // one statement, and the largest groups have over a thousand rows.
  for (let at = 0; at < rows.length; at += 500) {
    const written = await data.db
      .insertInto('shops')
      .values(rows.slice(at, at + 500))
      .returning('id')
      .execute();
    // SQL promises no order for returned rows. Sorting makes the position in the list follow the
    // id, which the tests that pick shops by index rely on.
    ids.push(...written.map((r) => r.id).sort((x, y) => x - y));
  }
  return ids;
}

/** The listed shops of the city holding the text literally, in list order. */
async function literal(text: string, featured = false, city = '福州市'): Promise<number[]> {
  // The yardstick of this suite: it tests each searched column of each listed shop directly,
  // without the pair table or any count. Testing column by column matters, as a text running from
  // the end of one column into the next is no match.
  let q = data.db
    .selectFrom('shops')
    .select('id')
    .where('sh_status', '=', 1)
    .where('if_sj', '=', 1)
    .where('city', '=', city)
    .where((eb) => eb.or(shopKind.searched.map((c) => data.dialect.holds(c, text))));
  // Puts featured shops in front; inside both groups the order by time and then id still applies.
  if (featured) q = q.orderBy(sql`(is_recommend = 1 OR autarky = 1)`, 'desc');
  return (await q.orderBy('updatetime', 'desc').orderBy('id', 'desc').execute()).map((r) => r.id);
}

/**
 * One page of the shop list, as ids in order. A body without a city is answered for Fuzhou, which
 * is also the default of `literal`.
 */
const ids = async (body: Body) => (await listPage<{ id: number }>(data, shopKind, fieldsOf(body))).map((r) => r.id);

/** Every page of a list until the short one. */
async function allIds(body: Body): Promise<number[]> {
  // Stops at the first page that is not full. A list that ends on a full page therefore takes one
  // more request, which comes back empty.
  const all: number[] = [];
  // The bound turns paging that never ends, such as a page number being ignored, into an error
  // instead of a hang.
  for (let page = 1; page <= 200; page++) {
    const list = await ids({ ...body, page });
    all.push(...list);
    if (list.length < PAGE_SIZE) return all;
  }
  throw new Error('more pages than the fixture has');
}

/** Which way the shop list answers a request. */
async function wayOf(body: Body): Promise<string> {
  // The city is fixed here, so the way reported is the one for Fuzhou whatever `city` the body may
  // hold. A null filter means that the query is already known to find nothing.
  const q = await listFilter(data, shopKind, fieldsOf(body), '福州市');
  if (q === null) return 'nothing';
  // The query says how it meets its rows; its SQL shows the same.
  const where = q.where.compile(data.db).sql;
  if (q.way === 'literal') expect(where).toMatch(/instr\(|strpos\(/);
  // In SQLite the unary plus keeps the term from being used to pick an index, so the rows are
  // walked in another order and only checked against the matches.
  if (q.way === 'matches') expect(where).toMatch(/\+s\.id IN \(SELECT/);
  if (q.way.startsWith('pair ')) expect(q.from).toMatch(/^shops_search_pairs l /);
  return q.way;
}

beforeAll(async () => {
  s = await startTestServer();
  data = s.data;
  // Counted over all places, listed or not: the group has `SEARCH_FEW` shops in total, the next
  // one a single shop more, so the two fall on either side of that limit.
  await add('甲乙丙', SEARCH_FEW); // exactly the few, over every place
  await add('丁戊己', SEARCH_FEW + 1);
  // The first pair held by exactly as many listed Fuzhou shops as a walk takes; more elsewhere.
  await add('庚辛壬', 60);
  // Of the 60 shops above, 35 are listed in Fuzhou (eight rounds of four, then three of the last
  // four). Adding 965 that hold only the first pair brings that pair to exactly 1000 there.
  await add('庚辛', 1000 - (await literal('庚辛壬')).length, [FZ]);
  // These hold the pair too but are not listed in Fuzhou. The count stays at 1000 only if it is
  // taken per city and for listed shops.
  await add('庚辛', 30, [XM, OFF, REVIEW]);
  // The first pair held by one more: the last pair is walked.
  await add('癸子丑', 60);
  // Here 966 are added to the 35, which makes 1001 for the first pair, while the last pair stays
  // at 35 and becomes the one worth walking.
  await add('癸子', 1001 - (await literal('癸子丑')).length, [FZ]);
  // Both pairs held by too many, and the matches too many to check by id.
  await add('寅卯辰', 1001, [FZ]);
  // With these the text has 1022 matches in all, more than the 1001 listed in Fuzhou, so a search
  // that forgot the city or the status would be noticed.
  await add('寅卯辰', 21, [XM, OFF, REVIEW]);
  await add('巳午未', SEARCH_SOME); // exactly the most checked against the matches
  // One more than `SEARCH_SOME`, so a single character of this text passes the limit that the
  // group before just meets.
  await add('申酉戌', SEARCH_SOME + 1);
}, 60_000);
afterAll(() => s.close());

describe('search ways', () => {
  it('holds the counts the table below relies on', async () => {
    // Reads the pair table itself. If the counts drifted from 1000 and 1001, the table of ways
    // below could fail, or pass, for the wrong reason.
    const pairRows = async (pair: string) => (await s.sql<{ n: number }>("SELECT count(*) AS n FROM shops_search_pairs WHERE pair = ? AND city = '福州市' AND listed = 1", pair))[0]!.n;
    expect(await pairRows('庚辛')).toBe(1000);
    expect(await pairRows('癸子')).toBe(1001);
    expect(await pairRows('寅卯')).toBe(1001);
    expect(await pairRows('卯辰')).toBe(1001);
  });

  // How the limits play out: 癸子丑 has 1001 rows for its first pair, so the last is walked, while
  // 寅卯辰 has 1001 for both and is tested literally. A single character has no pair, so the number
  // of its matches decides: 甲 goes by ids, 丁 and 巳 are checked against the matches, 申 is tested
  // literally. A text of two characters is itself a pair and is walked newest first however common
  // it is; featured first needs another order, so 寅卯 turns literal and 没有 is found to match
  // nothing.
  it.each<[string, string, string]>([
    // text, newest first, featured first
    ['甲乙丙', 'ids', 'ids'],
    ['丁戊己', 'pair 丁戊', 'pair 丁戊'],
    ['庚辛壬', 'pair 庚辛', 'pair 庚辛'],
    ['癸子丑', 'pair 子丑', 'pair 子丑'],
    ['寅卯辰', 'literal', 'literal'],
    ['巳午未', 'pair 巳午', 'pair 巳午'],
    ['申酉戌', 'pair 申酉', 'pair 申酉'],
    ['甲乙', 'pair 甲乙', 'ids'],
    ['丁戊', 'pair 丁戊', 'pair 丁戊'],
    ['寅卯', 'pair 寅卯', 'literal'],
    ['甲', 'ids', 'ids'],
    ['丁', 'matches', 'matches'],
    ['巳', 'matches', 'matches'],
    ['申', 'literal', 'literal'],
    ['没有', 'pair 没有', 'nothing'],
    ['没有的', 'nothing', 'nothing'],
  ])('%j is answered by %s, featured first by %s', async (text, newest, featured) => {
    expect(await wayOf({ search: text })).toBe(newest);
    // The featured order is not the order a pair's rows are walked in for the plain list, so the
    // choice is checked separately for the same text.
    expect(await wayOf({ search: text, is_recommend_autarky: 1 })).toBe(featured);
  });

  const texts = ['甲乙丙', '丁戊己', '庚辛壬', '癸子丑', '寅卯辰', '巳午未', '申酉戌', '甲乙', '丁戊', '寅卯', '庚辛', '甲', '丁', '巳', '申', '没有'];
  // Every text is run in both orders, 16 texts making 32 cases, so each way is compared with the
  // literal test, not just the choice of it.
  it.each(texts.flatMap((text) => [[text, false] as const, [text, true] as const]))(
    '%j (featured first: %s) pages what the literal test finds: the first, a middle, the last and a page past the end',
    async (text, featured) => {
      const want = await literal(text, featured);
      // At least 1, so a text without matches still asks for pages 1 and 2 and expects both to be
      // empty.
      const last = Math.max(1, Math.ceil(want.length / PAGE_SIZE));
      // The set drops pages that coincide in short lists. With 35 matches and ten to a page, the
      // pages asked for are 1, 2, 4 and 5, the last of them past the end.
      for (const page of new Set([1, Math.ceil(last / 2), last, last + 1])) {
        const got = await ids({ search: text, page, is_recommend_autarky: featured ? 1 : 0 });
        expect(got, `page ${page}`).toEqual(want.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE));
      }
    },
  );

  it.each(['甲乙丙', '丁戊己', '庚辛壬', '寅卯辰', '申酉戌', '丁戊', '寅卯', '丁', '申'])('%j finds the listed shops of Xiamen there, in order', async (text) => {
    const want = await literal(text, false, '厦门市');
    // Without this, two empty lists would count as agreement.
    expect(want.length).toBeGreaterThan(0);
    expect(await allIds({ city: '厦门市', search: text })).toEqual(want);
  });

  it('holds these texts outside the listed shops of Fuzhou too, and more than a page of them inside', async () => {
    for (const text of ['甲乙丙', '寅卯辰', '申酉戌']) {
      const all = (
        await data.db
          .selectFrom('shops')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(data.dialect.contains(sql`shop_title || title || trade_text`, text))
          .executeTakeFirstOrThrow()
      ).n;
      // Proves that the comparisons above can fail: some holders of each text must be left out of
      // the answer, and the rest must fill more than one page. Each shop has the text in just one
      // column, so joining the columns counts it once.
      expect((await literal(text)).length).toBeLessThan(all);
      expect((await literal(text)).length).toBeGreaterThan(PAGE_SIZE);
    }
  });

  it('searches the first 50 characters of a longer text', async () => {
    // 25 + 24 + 1 makes 50 characters. The four appended in the search occur in no shop, so the
    // shop is found only if they are cut off.
    const head = '长'.repeat(25) + '文本'.repeat(12) + '尾';
    expect([...head]).toHaveLength(50);
    const [id] = await add(head, 1, [FZ]);
    expect(await ids({ search: `${head}不在其中` })).toEqual([id]);
  });

  it('cuts a longer text before a character written as two units, not inside it', async () => {
    // These 49 characters leave room for one more unit, but the emoji in the search takes two.
    // Cutting at 50 units would leave half of it at the end, which no stored text contains; the
    // cut has to fall back to 49. The stored shop goes on with another character, so a match also
    // shows that the emoji was dropped whole.
    const head = '短'.repeat(25) + '句子'.repeat(12);
    expect(head).toHaveLength(49);
    const [id] = await add(`${head}尾`, 1, [FZ]);
    expect(await ids({ search: `${head}😀尾` })).toEqual([id]);
  });

  it('keeps the count of a pair for a minute, and a stale count only chooses the walk', async () => {
    // The clock is set an hour ahead, past the minute of anything counted by earlier tests, and
    // then moves only when the test moves it.
    const start = Date.now() + 3_600_000;
    const clock = vi.spyOn(Date, 'now').mockReturnValue(start);
    try {
      await add('壹贰叁', 60, [FZ]);
      expect(await wayOf({ search: '壹贰叁' })).toBe('pair 壹贰');
      // The first pair becomes common; another pair is counted meanwhile.
      await add('壹贰', 1000, [FZ]);
      // Five more full matches make 65, so page 7 holds exactly five shops, all of them past the
      // 60 there were when the pair was counted. Using the old count as the length of the list
      // would lose them.
      await add('壹贰叁', 5, [FZ]);
      clock.mockReturnValue(start + 59_999);
      // Counting a different pair in between must neither renew nor drop what is kept for the
      // first one.
      expect(await wayOf({ search: '丁戊己' })).toBe('pair 丁戊');
      expect(await wayOf({ search: '壹贰叁' })).toBe('pair 壹贰');
      expect(await ids({ search: '壹贰叁', page: 7 })).toEqual((await literal('壹贰叁')).slice(60, 70));
      // At exactly 60,000 ms the count is no longer used. The new one finds the first pair too
      // common, so the walk moves to the last pair with its 65 shops.
      clock.mockReturnValue(start + 60_000);
      expect(await wayOf({ search: '壹贰叁' })).toBe('pair 贰叁');
      expect(await ids({ search: '壹贰叁', page: 7 })).toEqual((await literal('壹贰叁')).slice(60, 70));
      expect(await literal('壹贰叁')).toHaveLength(65);
    } finally {
      // Other tests run after this one in the same process and must not see the stopped clock.
      clock.mockRestore();
    }
  });
});

describe('list request fields', () => {
  // A missing, null or empty page means the first. A number or text that is no whole page from 1
  // to 100,000 gives null rather than an error, which the callers answer with an empty list.
  it.each<[Body, number | null]>([
    [{}, 1],
    [{ page: null }, 1],
    [{ page: '' }, 1],
    [{ page: '3' }, 3],
    [{ page: 100_000 }, 100_000],
    [{ page: 100_001 }, null],
    [{ page: 0 }, null],
    [{ page: 1.5 }, null],
    [{ page: 'two' }, null],
  ])('reads the page of %j as %j', (body, page) => {
    expect(pageOf(fieldsOf(body))).toBe(page);
  });

  // Values of the wrong type are a malformed request, so these throw where an unusable number
  // merely gives null.
  it.each([true, {}, [1]])('refuses the page %j', (page) => {
    expect(() => pageOf(fieldsOf({ page }))).toThrow('请求参数有误：page');
  });

  // No range at all gives null, meaning no filter. Both ends count as inside, so 80-80 is a range
  // of one value, and 以上 in place of the upper end leaves it open. Up to four decimals are read.
  it.each<[unknown, { lower: number; upper: number | null } | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    [[], null],
    ['10-20', { lower: 10, upper: 20 }],
    [['10-20'], { lower: 10, upper: 20 }],
    [[' 10 - 20 '], { lower: 10, upper: 20 }],
    [['80-80'], { lower: 80, upper: 80 }],
    [['1.25-3.5'], { lower: 1.25, upper: 3.5 }],
    [['0.1234-9.8765'], { lower: 0.1234, upper: 9.8765 }],
    [['500-以上'], { lower: 500, upper: null }],
  ])('reads the range %j', (value, range) => {
    expect(parseRange(value, '租金')).toEqual(range);
  });

  // The rest parameter gathers each row into the list that is sent: `[10]` tests a number where
  // text is expected, and `['1-2', '3-4']` tests two ranges at once. The others cover stray
  // characters, ends in the wrong order, a fifth decimal and a negative start.
  it.each([['x10-20'], ['10x-20'], ['10-20x'], ['10-20 x'], ['20-10'], ['1.23456-2'], ['1-2.34567'], ['1.a-2'], [10], ['1-2', '3-4'], ['-5-10']])('refuses the range %j', (...value) => {
    expect(() => parseRange(value, '租金')).toThrow('租金筛选条件有误');
  });

  it('takes a range sent as a bare text like the one-element list', async () => {
    const made = await add('范围', 30, [FZ]);
    const within = (body: Body) => listPage<{ id: number; rent: number }>(data, shopKind, fieldsOf({ search: '范围', ...body }));
    // The remainder is taken first, then multiplied: id 16 gives 2 and a rent of 2000. Rents thus
    // run from 0 to 6000 in steps of 1000, with values on, inside and outside the bounds tested.
    await s.sql(`UPDATE shops SET rent = id % 7 * 1000 WHERE id IN (${made.join(',')})`);
    const bare = await within({ rent: '2000-3000' });
    // `every` is true for an empty list, so the rows must be shown to exist before their rents are
    // judged.
    expect(bare.length).toBeGreaterThan(0);
    expect(bare.every((r) => r.rent >= 2000 && r.rent <= 3000)).toBe(true);
    expect(bare).toEqual(await within({ rent: ['2000-3000'] }));
    expect((await within({ rent: ['2000-2000'] })).map((r) => r.rent)).toEqual(bare.filter((r) => r.rent === 2000).map((r) => r.rent));
  });

  // The shops cost 1000, 2000, 3000 and 4000, whole numbers against bounds with fractions.
  // Rounding a bound would show: 1000.25-1000.75 lies between two whole rents and must find none,
  // while 1000-1000.5 must still find 1000.
  it.each<[string, number[]]>([
    ['1500.5-3000.5', [2000, 3000]],
    ['2000.5-以上', [3000, 4000]],
    ['0-1999.99', [1000]],
    ['1000.25-1000.75', []],
    ['1000-1000.5', [1000]],
  ])('lists the whole-yuan rents within %s', async (range, rents) => {
    const made = await add('分数', 4, [FZ]);
    for (const [i, id] of made.entries()) await s.sql('UPDATE shops SET rent = ? WHERE id = ?', (i + 1) * 1000, id);
    const found = await listPage<{ rent: number }>(data, shopKind, fieldsOf({ search: '分数', rent: [range] }));
    expect(found.map((r) => r.rent).sort((a, b) => a - b)).toEqual(rents);
    // Each case adds its own four shops under the same text, so they have to go before the next
    // one or their rents would be listed twice.
    await s.sql(`DELETE FROM shops WHERE id IN (${made.join(',')})`);
  });

  // The numbers are the longest text each field takes. At that length an unknown place is an
  // ordinary empty result; one character more is refused by the field's name.
  it.each<[string, number]>([
    ['city', 20],
    ['area', 50],
    ['county', 50],
  ])('answers a %s of %i characters that names no place with nothing, and refuses a longer one', async (field, max) => {
    expect(await ids({ [field]: '地'.repeat(max) })).toEqual([]);
    await expect(ids({ [field]: '地'.repeat(max + 1) })).rejects.toThrow(`请求参数有误：${field}`);
  });
});

describe('trades and tags', () => {
  let hotpot: number[];
  let grill: number[];
  let tagged: number[];
  beforeAll(async () => {
    // 火锅 is a child of 餐饮 and 零售 stands alone, so a filter on 餐饮 finds shops only by including its
    // children, as no shop is linked to 901 itself.
    await s.sql("INSERT INTO business_types (id, pid, title) VALUES (901, 0, '餐饮'), (902, 901, '火锅'), (903, 0, '零售')");
    await s.sql("INSERT INTO feature_tags (id, title) VALUES (911, '临街'), (912, '可明火')");
    // Fourteen shops go twice round the places, so each group has eight shops listed in Fuzhou and
    // six that must not appear.
    hotpot = await add('铺一', 14);
    grill = await add('铺二', 14);
    for (const [i, id] of hotpot.entries()) {
      await s.sql('INSERT INTO shop_business_types (shop_id, type_id) VALUES (?, ?)', id, 902);
      if (i % 2 === 0) await s.sql('INSERT INTO shop_feature_tags (shop_id, tag_id) VALUES (?, ?)', id, 911);
    }
    for (const [i, id] of grill.entries()) {
      await s.sql('INSERT INTO shop_business_types (shop_id, type_id) VALUES (?, ?)', id, 903);
      // The tag goes to every third shop here and to every second one of the other trade, so trade
      // and tag overlap without either containing the other. Tag 912 is given to no shop and
      // serves the case of an empty result.
      if (i % 3 === 0) await s.sql('INSERT INTO shop_feature_tags (shop_id, tag_id) VALUES (?, ?)', id, 911);
    }
    tagged = (await s.sql<{ shop_id: number }>('SELECT shop_id FROM shop_feature_tags WHERE tag_id = 911')).map((r) => r.shop_id);
  });

  /** Listed Fuzhou shops among `of`, in list order. */
  const listed = async (of: number[], featured = false) =>
    (
      await s.sql<{ id: number }>(
        `SELECT id FROM shops WHERE id IN (${of.join(',')}) AND sh_status = 1 AND if_sj = 1 AND city = '福州市'
         ORDER BY ${featured ? '(is_recommend = 1 OR autarky = 1) DESC, ' : ''}updatetime DESC, id DESC`,
      )
    ).map((r) => r.id);

  // The wanted shops are given as functions because this table is built while the tests are being
  // collected, before `beforeAll` has filled `hotpot`, `grill` and `tagged`. The third column is
  // the way expected from `wayOf`: a single trade is walked newest first through its link table,
  // but two trades, or featured first, go through the trade rows.
  it.each<[string, Body, string, () => number[]]>([
    ['one trade', { bt_title: '火锅' }, 'shop_business_types', () => hotpot],
    ['one trade by id', { business_type_id: ['903'] }, 'shop_business_types', () => grill],
    ['ids before titles', { business_type_id: ['903'], bt_title: '火锅' }, 'shop_business_types', () => grill],
    ['a trade with its children and a tag', { bt_title: '餐饮', store_title: '临街' }, 'shop_feature_tags', () => hotpot.filter((id) => tagged.includes(id))],
    ['two trades', { bt_title: ['火锅', '零售'] }, 'trade rows', () => [...hotpot, ...grill]],
    ['two trades and a tag, featured first', { bt_title: ['火锅', '零售'], store_title: '临街', is_recommend_autarky: 1 }, 'trade rows', () => tagged],
    ['a trade and a search its shops hold, featured first', { bt_title: '火锅', search: '铺一', is_recommend_autarky: 1 }, 'ids', () => hotpot],
    ['a trade and a search its shops hold', { bt_title: '火锅', search: '铺一' }, 'pair 铺一', () => hotpot],
    ['a trade and a search its shops lack', { bt_title: '零售', search: '铺一' }, 'pair 铺一', () => []],
    ['a tag and a search, featured first', { store_title: '临街', search: '铺二', is_recommend_autarky: 1 }, 'ids', () => grill.filter((id) => tagged.includes(id))],
    ['a tag', { store_title: '临街' }, 'shop_feature_tags', () => tagged],
    ['a tag no shop has', { store_title: '可明火' }, 'shop_feature_tags', () => []],
    ['one trade, featured first', { bt_title: '火锅', is_recommend_autarky: 1 }, 'trade rows', () => hotpot],
  ])('%s walks %s and lists the listed shops of the city in order', async (_, body, way, want) => {
    expect(await wayOf(body)).toBe(way);
    const featured = body.is_recommend_autarky === 1;
    // An empty list would produce `IN ()`, which PostgreSQL refuses as a syntax error, so that
    // case is answered without a query.
    const expected = want().length ? await listed(want(), featured) : [];
    expect(await allIds(body)).toEqual(expected);
    // Catches a fixture in which none of the wanted shops is listed, where the comparison above
    // would pass on two empty lists.
    expect(expected.length === 0).toBe(want().length === 0);
  });

  it('looks trades up by id and sorts them as a check of each shop does, after edits, moves and take-downs', async () => {
    const bodies: Body[] = [
      { bt_title: ['火锅', '零售'] },
      { bt_title: '火锅', is_recommend_autarky: 1 },
      { bt_title: ['火锅', '零售'], store_title: '临街', is_recommend_autarky: 1 },
      { bt_title: '零售', search: '铺二', is_recommend_autarky: 1 },
    ];
    /** The plain query: listed Fuzhou shops with a link row of the trades (and the tag), in list order. */
    const plain = async (body: Body) => {
      const types = [body.bt_title].flat().includes('零售') ? [902, 903] : [902];
      // The body with this search asks for 零售 alone, so its trade ids narrow to 903 in the query
      // below, whatever `types` holds.
      const onlyRetail = body.search === '铺二';
      const tag = body.store_title ? ' AND EXISTS (SELECT 1 FROM shop_feature_tags g WHERE g.shop_id = s.id AND g.tag_id = 911)' : '';
      // The bars between the columns keep the text from matching across the end of one and the
      // start of the next.
      const searched = onlyRetail ? " AND s.shop_title || '|' || s.title || '|' || s.trade_text LIKE '%铺二%'" : '';
      return (
        await s.sql<{ id: number }>(
          `SELECT s.id FROM shops s WHERE s.sh_status = 1 AND s.if_sj = 1 AND s.city = '福州市'
             AND EXISTS (SELECT 1 FROM shop_business_types t WHERE t.shop_id = s.id AND t.type_id IN (${(onlyRetail ? [903] : types).join(',')}))${tag}${searched}
           ORDER BY ${body.is_recommend_autarky ? '(s.is_recommend = 1 OR s.autarky = 1) DESC, ' : ''}s.updatetime DESC, s.id DESC`,
        )
      ).map((r) => r.id);
    };
    const same = async (step: string) => {
      // The message names the step and the body, as one test goes through several of both.
      for (const body of bodies) expect(await allIds(body), `${step}: ${JSON.stringify(body)}`).toEqual(await plain(body));
    };
    // The fourth body carries a search and may be answered another way, so only the first three
    // are held to this one; its results are still compared.
    for (const body of bodies.slice(0, 3)) expect(await wayOf(body)).toBe('trade rows');
    await same('as made');
    const [a, b, c, d, e] = [hotpot[0]!, hotpot[3]!, grill[1]!, grill[3]!, hotpot[5]!];
    const [was] = await s.sql<{ updatetime: number; is_recommend: number }>('SELECT updatetime, is_recommend FROM shops WHERE id = ?', b);
    // The first place of the fixture is a listed shop in Fuzhou, so `a` was in the lists before
    // and its removal can be seen.
    await s.sql('UPDATE shops SET if_sj = 2 WHERE id = ?', a); // taken off the shelf
    await s.sql('UPDATE shops SET sh_status = 0 WHERE id = ?', c); // back in review
    await s.sql("UPDATE shops SET city = '厦门市' WHERE id = ?", d); // moved
    await s.sql('UPDATE shops SET updatetime = 100000, is_recommend = 1 WHERE id = ?', b); // refreshed and featured
    await s.sql('DELETE FROM shop_business_types WHERE shop_id = ?', e); // its trade dropped
    // This shop now has link rows for both trades. It must still be listed once when both are
    // asked for, which a walk over link rows has to take care of.
    await s.sql('INSERT INTO shop_business_types (shop_id, type_id) VALUES (?, 902)', grill[0]!); // a trade added
    await s.sql('INSERT INTO shop_feature_tags (shop_id, tag_id) VALUES (?, 911)', hotpot[1]!);
    try {
      await same('after the edits');
      // Stated apart from the comparison, so that it holds even if both queries were to treat a
      // shop off the shelf alike.
      for (const body of bodies) expect(await allIds(body)).not.toContain(a);
    } finally {
      await s.sql('UPDATE shops SET if_sj = 1 WHERE id = ?', a);
      await s.sql('UPDATE shops SET updatetime = ?, is_recommend = ? WHERE id = ?', was!.updatetime, was!.is_recommend, b);
      await s.sql('UPDATE shops SET sh_status = 1 WHERE id = ?', c);
      await s.sql("UPDATE shops SET city = '福州市' WHERE id = ?", d);
      await s.sql('INSERT INTO shop_business_types (shop_id, type_id) VALUES (?, 902)', e);
      await s.sql('DELETE FROM shop_business_types WHERE shop_id = ? AND type_id = 902', grill[0]!);
      await s.sql('DELETE FROM shop_feature_tags WHERE shop_id = ? AND tag_id = 911', hotpot[1]!);
    }
  });

  // Trade 903 exists, so a lenient reading of 'x903', '903x' or '-903' would find its shops
  // instead of refusing.
  it.each(['x903', '903x', '9.5', '-903'])('refuses the trade id %j', async (id) => {
    await expect(ids({ business_type_id: [id] })).rejects.toThrow('经营类型有误');
  });
});

describe('property for sale by tag', () => {
  // Both fields are looked up in the sale's one comma-separated `tags` text, as whole entries: 租约
  // is part of 带租约 but finds nothing. When both are sent, a row needs both tags.
  it.each<[string, Body, string[]]>([
    ['a tag sent as trade', { bt_title: ['带租约'] }, ['带租约', '带租约,临街']],
    ['a tag sent as feature', { store_title: ['临街'] }, ['临街,社区', '带租约,临街']],
    ['both, each required', { bt_title: '带租约', store_title: '临街' }, ['带租约,临街']],
    ['a part of a tag is no tag', { bt_title: '租约' }, []],
  ])('%s', async (_, body, want) => {
    const made: Array<readonly [number, string]> = [];
    // The index becomes the update time, so later entries are newer: 带租约 (1) is expected before
    // 带租约,临街 (0).
    for (const [i, tags] of ['带租约,临街', '带租约', '临街,社区', '社区'].entries()) {
      const row = await data.db
        .insertInto('sales')
        .values({ city: '福州市', dis_name: '鼓楼区', circle_name: '东街口', tags, sh_status: 1, is_sj: 1, create_time: 1, updatetime: i })
        .returning('id')
        .executeTakeFirstOrThrow();
      made.push([row.id, tags]);
    }
    try {
      // Turns ids back into tag texts for readable results. A sale not made here would show as
      // undefined and fail the comparison.
      const got = (await listPage<{ id: number }>(data, saleKind, fieldsOf(body))).map((r) => made.find(([id]) => id === r.id)?.[1]);
      expect(got).toEqual(want);
    } finally {
      await s.sql(`DELETE FROM sales WHERE id IN (${made.map(([id]) => id).join(',')})`);
    }
  });
});
