/*
 * Checks that `shopRecommendations` answers from the current rows although it keeps answers
 * between calls. The tests build a `likes` function, ask it, write shops through the same
 * connection or a second one, and compare the ids of the next answer in exact order. The SQLite
 * suite opens one temporary file twice; the PostgreSQL suite opens two pools on one test database
 * and runs only under that engine. Tests of a suite share their rows and run in order, so later
 * ones start from what earlier ones left in the table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { openData, openDatabase, sqliteData, type Database, type Db, type Schema } from '../db';
import { testDatabase } from '../db/testing/postgres';
import { testEngine } from '../testing';
import { shopRecommendations } from './queries';

// Recommendations are kept between details: whatever changes the shops, on
// this connection or another one, must show in the next answer.

let dir: string;
let db: Db;
/**
 * A second connection to the same file as `db`, so a write through it reaches `likes` only by way
 * of the database, never through the connection `likes` was built on.
 */
let other: Db;

/**
 * Inserts a shop that counts as listed (`sh_status` 1, `if_sj` 1) and differs from the others only
 * in district and update time, the two values the expected orders rest on. `Number` is there
 * because `lastInsertRowid` may be typed as a bigint, while the rows carry plain numbers.
 */
const addShop = (target: Db, area: string, updatetime: number) =>
  Number(
    target
      .prepare(`INSERT INTO shops (city, area, county, shop_title, sh_status, if_sj, is_recommend, autarky, create_time, updatetime) VALUES ('福州市', ?, '东街口', '铺', 1, 1, 0, 0, 1, ?)`)
      .run(area, updatetime).lastInsertRowid,
  );
const ids = (rows: readonly Record<string, unknown>[]) => rows.map((r) => r.id);

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-recommend-'));
  db = openDatabase(path.join(dir, 'test.db'));
  other = openDatabase(path.join(dir, 'test.db'));
  // The expected lists name every shop of the city, so the table has to start empty.
  db.prepare('DELETE FROM shops').run();
});
afterAll(() => {
  db.close();
  other.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('kept recommendations', () => {
  it('follow a new shop, a take-down and a change of district, from either connection', async () => {
    const likes = shopRecommendations(sqliteData(db));
    const a = addShop(db, '鼓楼区', 100);
    const b = addShop(db, '鼓楼区', 200);
    const far = addShop(db, '台江区', 300);
    // The asked district comes first, newest first, and the rest of the city fills up: `far` has
    // the latest time, 300, yet follows `b` (200) and `a` (100).
    expect(ids(await likes('福州市', '鼓楼区', 0, 4))).toEqual([b, a, far]);

    const c = addShop(other, '鼓楼区', 400);
    expect(ids(await likes('福州市', '鼓楼区', 0, 4))).toEqual([c, b, a, far]);

    other.prepare('UPDATE shops SET if_sj = 3 WHERE id = ?').run(b);
    expect(ids(await likes('福州市', '鼓楼区', 0, 4))).toEqual([c, a, far]);

    // Moving `c` changes its group, not its time: with 400 it now falls behind `a` (100) but still
    // leads `far` (300) among the shops of other districts.
    db.prepare("UPDATE shops SET area = '台江区' WHERE id = ?").run(c);
    expect(ids(await likes('福州市', '鼓楼区', 0, 4))).toEqual([a, c, far]);
    // The shop shown is never among its own recommendations, kept or not.
    expect(ids(await likes('福州市', '鼓楼区', a, 4))).toEqual([c, far]);
  });

  it('answers each district and count apart', async () => {
    const likes = shopRecommendations(sqliteData(db));
    // Works on the rows the first test left: `a` in the asked district, `c` and `far` in the
    // other. Had the kept answer ignored the count or the district, one of the later calls would
    // get the wrong rows.
    const near = await likes('福州市', '鼓楼区', 0, 1);
    expect(near).toHaveLength(1);
    expect(near[0]!.area).toBe('鼓楼区');
    expect((await likes('福州市', '台江区', 0, 1))[0]!.area).toBe('台江区');
    expect(await likes('福州市', '鼓楼区', 0, 2)).toHaveLength(2);
    expect(await likes('厦门市', '鼓楼区', 0, 1)).toEqual([]);
  });

  it('keep nothing a transaction showed before it rolled back', async () => {
    const likes = shopRecommendations(sqliteData(db));
    const before = ids(await likes('福州市', '鼓楼区', 0, 4));
    db.exec('BEGIN');
    try {
      const undone = addShop(db, '鼓楼区', 900);
      expect(ids(await likes('福州市', '鼓楼区', 0, 4))[0]).toBe(undone);
    } finally {
      // Stands in `finally` so that a failed expectation does not leave the transaction open on
      // the connection the later steps use.
      db.exec('ROLLBACK');
    }
    // The rollback took the count of changes back; the next change counts up to where it was.
    // (It may take the undone shop's id: the rows tell them apart by their time.)
    const next = addShop(db, '鼓楼区', 800);
    const after = await likes('福州市', '鼓楼区', 0, 4);
    // `before` holds three shops here (`a`, `c`, `far`), so the new one in front makes exactly
    // four; the slice keeps the expectation right should more rows exist.
    expect(ids(after)).toEqual([next, ...before].slice(0, 4));
    expect(after[0]!.updatetime).toBe(800);
  });
});

// Two instances on one PostgreSQL database: what one writes shows in the other's next answer.
describe.runIf(testEngine === 'postgres')('kept recommendations on PostgreSQL', () => {
  let url: string;
  let drop: () => Promise<void>;
  let mine: Database;
  let theirs: Database;
  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ url, drop } = await testDatabase());
    mine = await openData({ databaseUrl: url, dataDir: dir });
    theirs = await openData({ databaseUrl: url, dataDir: dir });
  });
  afterAll(async () => {
    // The optional calls let the teardown run when `beforeAll` failed before all three were
    // assigned, so its own error is the one that shows.
    await mine?.close();
    await theirs?.close();
    await drop?.();
  });

  const add = async (target: Kysely<Schema>, area: string, updatetime: number) =>
    (
      await target
        .insertInto('shops')
        .values({ city: '福州市', area, county: '东街口', shop_title: '铺', sh_status: 1, if_sj: 1, is_recommend: 0, autarky: 0, create_time: 1, updatetime })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  it('follow a new shop, a take-down and a change of district, from either pool', async () => {
    const likes = shopRecommendations(mine);
    const a = await add(mine.db, '鼓楼区', 100);
    const b = await add(mine.db, '鼓楼区', 200);
    const far = await add(mine.db, '台江区', 300);
    expect(ids(await likes('福州市', '鼓楼区', 0, 4))).toEqual([b, a, far]);

    const c = await add(theirs.db, '鼓楼区', 400);
    expect(ids(await likes('福州市', '鼓楼区', 0, 4))).toEqual([c, b, a, far]);

    await theirs.db.updateTable('shops').set({ if_sj: 3 }).where('id', '=', b).execute();
    expect(ids(await likes('福州市', '鼓楼区', 0, 4))).toEqual([c, a, far]);

    await mine.db.updateTable('shops').set({ area: '台江区' }).where('id', '=', c).execute();
    expect(ids(await likes('福州市', '鼓楼区', 0, 4))).toEqual([a, c, far]);
    expect(ids(await likes('福州市', '鼓楼区', a, 4))).toEqual([c, far]);
  });

  it('show what another pool commits, and never what it rolled back', async () => {
    const likes = shopRecommendations(mine);
    const before = ids(await likes('福州市', '鼓楼区', 0, 4));
    let committed = 0;
    await theirs.db.transaction().execute(async (trx) => {
      // Adds through `trx`, not `theirs.db`, since only the transaction's own connection takes
      // part in it. `likes` reads through the other pool meanwhile.
      committed = await add(trx, '鼓楼区', 900);
      // Not yet committed: not there, and what is kept meanwhile goes when it is.
      expect(ids(await likes('福州市', '鼓楼区', 0, 4))).toEqual(before);
    });
    const shown = ids(await likes('福州市', '鼓楼区', 0, 4));
    expect(shown).toEqual([committed, ...before].slice(0, 4));

    const undone = theirs.db.transaction().execute(async (trx) => {
      await add(trx, '鼓楼区', 950);
      expect(ids(await likes('福州市', '鼓楼区', 0, 4))).toEqual(shown);
      // Throwing from the callback is how a Kysely transaction is rolled back; the same error then
      // rejects `undone`, which is awaited below before the last look.
      throw new Error('rolled back');
    });
    await expect(undone).rejects.toThrow('rolled back');
    expect(ids(await likes('福州市', '鼓楼区', 0, 4))).toEqual(shown);
  });
});
