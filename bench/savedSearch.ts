/*
 * Fills the database with 100,000 generated saved searches under 5,000 new users, then times how
 * long one shop takes to find the searches that match it. Rows go in by batches of 500; the timed
 * part, run 50 times, covers both reading the listing's facts and the matching itself. At the end
 * every row of saved_searches is deleted, including those there before, while the new users stay,
 * so run it on a throwaway database.
 */
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { Database } from '../server/db';
import { now } from '../server/db';
import { fieldsOf } from '../server/http/fields';
import { coarseColumns, KIND_KEYS, readConditions, SAVED_KINDS, savedFields } from '../server/savedSearch/conditions';
import { listingFacts, matchingSearches } from '../server/savedSearch/match';
import { conditionKey } from '../server/savedSearch/store';
import { seededRandom } from '../server/seed/random';

// Matching one new listing against many saved searches: the searches are
// spread over the four kinds, both cities, their districts and price
// bands as people save them; the listing is one of the copy's shops.

const SEARCHES = 100_000;
const PER_USER = 20;
const RUNS = 50;

export interface MatchFigure {
  searches: number;
  medianMs: number;
  p95Ms: number;
  matched: number;
}

export async function matchFigure(data: Database): Promise<MatchFigure> {
  const db = data.db;
  // The fixed seed repeats the same sequence of draws, so adding, removing or reordering a rand
  // call changes every search generated after it.
  const { next: rand } = seededRandom(430);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]!;
  const districts = await db.selectFrom('districts as d').innerJoin('cities as c', 'c.id', 'd.city_id').select(['c.title as city', 'd.title']).execute();
  const at = now();
  const users: number[] = [];
  for (let i = 0; i < SEARCHES / PER_USER; i += 500) {
    const rows = Array.from({ length: Math.min(500, SEARCHES / PER_USER - i) }, (_, k) => ({ mobile: `bench:${i + k}`, nickname: 'bench', created_at: at }));
    const ids = await db.insertInto('users').values(rows).returning('id').execute();
    users.push(...ids.map((r) => Number(r.id)));
  }
  const batch: any[] = [];
  // splice(0) hands over the rows and empties the shared array for the next batch. The length
  // check matters for the final flush, which finds nothing left when the total is a multiple of
  // 500.
  const flush = async () => {
    if (batch.length) await db.insertInto('saved_searches').values(batch.splice(0)).execute();
  };
  for (let i = 0; i < SEARCHES; i++) {
    const kind = SAVED_KINDS[pick(KIND_KEYS)];
    const d = pick(districts);
    const low = Math.floor(rand() * 10) * 1000;
    const fields: Record<string, unknown> = { city: d.city, area: rand() < 0.3 ? '' : d.title, search: rand() < 0.1 ? pick(['临街', '旺铺', '餐饮', '地铁']) : '' };
    const price = kind.ranges.find((r) => r.coarse === 'price')!;
    // With low at 3000 and a last draw of 2 the band is 3000-7000; about one in five is
    // open-ended, as 3000-以上.
    fields[price.field] = [`${low}-${rand() < 0.2 ? '以上' : low + 2000 + Math.floor(rand() * 5) * 1000}`];
    const c = readConditions(kind, fieldsOf(fields))!;
    batch.push({
      user_id: users[Math.floor(i / PER_USER)]!,
      kind: kind.code,
      city: c.city,
      ...coarseColumns(c),
      conditions: JSON.stringify(savedFields(kind, c)),
      // Random conditions may repeat within a user; the service would have updated the first.
      condition_key: `${conditionKey(kind, c)}#${i}`,
      name: 'bench',
      frequency: 'realtime',
      alerts: 1,
      created_at: at,
    });
    if (batch.length === 500) await flush();
  }
  await flush();
  if (data.engine === 'postgres') await sql`ANALYZE saved_searches`.execute(db);

  const shop = await db.selectFrom('shops').select('id').where('sh_status', '=', 1).where('if_sj', '=', 1).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
  const times: number[] = [];
  let matched = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const facts = (await listingFacts(db, 'shops', Number(shop.id)))!;
    matched = (await matchingSearches(db, SAVED_KINDS.shop, facts)).length;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  await db.deleteFrom('saved_searches').execute();
  // Of the 50 sorted times the median is taken at index 25 and the 95th percentile at index 47,
  // without interpolation.
  return { searches: SEARCHES, medianMs: times[Math.floor(RUNS / 2)]!, p95Ms: times[Math.floor(RUNS * 0.95)]!, matched };
}
