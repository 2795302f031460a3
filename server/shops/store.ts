import { sql, type Kysely } from 'kysely';
import { now, type Database, type Schema } from '../db';
import { searchText } from '../listings/queries';

// The home banners, search history, the filters' choice data and the places
// the local reverse geocoder picks from.

type Db = Kysely<Schema>;

/** Search texts kept per user and kind. */
export const HISTORY_LIMIT = 20;

export async function homeBanners(db: Db, type: string) {
  return db.selectFrom('banners').select(['image', 'link_type', 'link_url']).where('type', '=', type).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}

/** A user's search texts of a kind, newest first. */
export async function searchHistory(db: Db, user: number, type: string): Promise<Array<{ title: string }>> {
  return db.selectFrom('search_history').select('title').where('user_id', '=', user).where('type', '=', type).orderBy('id', 'desc').limit(HISTORY_LIMIT).execute();
}

export async function clearSearchHistory(db: Db, user: number, type: string): Promise<void> {
  await db.deleteFrom('search_history').where('user_id', '=', user).where('type', '=', type).execute();
}

/**
 * Records a list request's search text in the user's history of a kind ("1"
 * shops, "9" for sale); a value with nothing to search is left out. A repeated text moves to the front: its row is written anew, so ids
 * keep the order. Only the newest are kept. The user's row is locked so that
 * searches sent together neither repeat a text nor keep too many.
 */
export async function rememberSearch(data: Database, user: number, type: string, value: unknown): Promise<void> {
  if (typeof value !== 'string') return;
  const title = searchText(value);
  if (!title) return;
  await data.db.transaction().execute(async (trx) => {
    await data.dialect.forUpdate(trx.selectFrom('users').select('id').where('id', '=', user)).execute();
    await trx.deleteFrom('search_history').where('user_id', '=', user).where('type', '=', type).where('title', '=', title).execute();
    await trx.insertInto('search_history').values({ user_id: user, type, title, searched_at: now() }).execute();
    const newest = trx.selectFrom('search_history').select('id').where('user_id', '=', user).where('type', '=', type).orderBy('id', 'desc').limit(HISTORY_LIMIT);
    await trx.deleteFrom('search_history').where('user_id', '=', user).where('type', '=', type).where('id', 'not in', newest).execute();
  });
}

interface AreaChoice {
  first_letter: string;
  title: string;
  show_name: string;
  type: number;
}

/** The filters' choice data: both cities' area trees, the ranges, types and tags. */
export async function choiceData(db: Db) {
  const [cities, districts, areas, houseArea, rent, types, tags] = await Promise.all([
    db.selectFrom('cities').select(['id', 'title']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('districts').select(['id', 'city_id', 'title', 'show_name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('business_areas').select(['district_id', 'title', 'first_letter']).orderBy('first_letter').orderBy('sort').orderBy('id').execute(),
    ranges(db, 'house_area'),
    ranges(db, 'rent'),
    db
      .selectFrom('business_types')
      .select(['id', 'pid', 'title'])
      .orderBy(sql`CASE WHEN pid = 0 THEN id ELSE pid END`)
      .orderBy('pid')
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db.selectFrom('feature_tags').select(['id', 'title']).orderBy('sort').orderBy('id').execute(),
  ]);
  // Each district's areas grouped by first letter, the groups in letter order.
  const groupsOf = new Map<number, Map<string, AreaChoice[]>>();
  for (const b of areas) {
    let groups = groupsOf.get(b.district_id);
    if (!groups) groupsOf.set(b.district_id, (groups = new Map()));
    if (!groups.has(b.first_letter)) groups.set(b.first_letter, []);
    groups.get(b.first_letter)!.push({ first_letter: b.first_letter, title: b.title, show_name: b.title, type: 0 });
  }
  const new_all_list = cities.map((c) => ({
    id: c.id,
    show_name: c.title,
    type: 0,
    list: districts
      .filter((d) => d.city_id === c.id)
      .map((d) => ({
        id: d.id,
        title: d.title,
        show_name: d.show_name,
        type: 0,
        list: [...(groupsOf.get(d.id) ?? [])].map(([first_letter, list]) => ({ first_letter, list })),
      })),
  }));
  return {
    new_all_list,
    house_area: houseArea,
    rent,
    business_type: [{ id: 0, pid: 0, title: '不限', type: 1 }, ...types.map((t) => ({ ...t, type: 0 }))],
    store_title: [{ id: 0, title: '不限', type: 1 }, ...tags.map((t) => ({ ...t, type: 0 }))],
  };
}

function ranges(db: Db, kind: string) {
  return db.selectFrom('filter_ranges').select(['lower_limit', 'upper_limit']).where('kind', '=', kind).orderBy('sort').orderBy('id').execute();
}

/** The business area of a city nearest to a position, with its district. */
export async function nearestPlace(db: Db, city: string, lat: number, lng: number) {
  return db
    .selectFrom('business_areas as b')
    .innerJoin('districts as d', 'd.id', 'b.district_id')
    .innerJoin('cities as c', 'c.id', 'd.city_id')
    .select(['b.title as county', 'b.street', 'd.title as district'])
    .where('c.title', '=', city)
    .orderBy(sql`(b.lat - ${lat}) * (b.lat - ${lat}) + (b.lng - ${lng}) * (b.lng - ${lng})`)
    .orderBy('b.id')
    .limit(1)
    .executeTakeFirst();
}
