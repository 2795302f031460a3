import type { Database } from '../db';
import type { Row } from './records';

// The fixed queries of the listing screens: the forms' choice data and the
// office, stall and for-sale details. The lists are built in ./queries.ts.

/** The detail kinds: the listing table and its pictures' table with the key to the listing. */
export const DETAIL_TABLES = {
  office: { table: 'offices', pictures: 'office_pictures', key: 'office_id' },
  stall: { table: 'stalls', pictures: 'stall_pictures', key: 'stall_id' },
  sale: { table: 'sales', pictures: 'sale_pictures', key: 'sale_id' },
} as const;
export type DetailTable = keyof typeof DETAIL_TABLES;

export async function listingById(data: Database, kind: DetailTable, id: number): Promise<Row | undefined> {
  return data.db.selectFrom(DETAIL_TABLES[kind].table).selectAll().where('id', '=', id).executeTakeFirst();
}

export async function listingPictures(data: Database, kind: DetailTable, id: number): Promise<Array<{ img: string; is_top: number }>> {
  const { pictures, key } = DETAIL_TABLES[kind];
  // One of three tables of the same shape, each keyed by its own column.
  return (data.db.selectFrom(pictures) as any).select(['img', 'is_top']).where(key, '=', id).orderBy('sort').orderBy('id').execute();
}

/** The stall categories of each stall type (1 to 5), as the stall form picks them. */
export async function stallCategories(data: Database): Promise<Record<string, Array<{ code: number; value: string }>>> {
  const rows = await data.db
    .selectFrom('stall_categories')
    .select(['booth_type', 'code', 'value'])
    .where('booth_type', '>=', 1)
    .where('booth_type', '<=', 5)
    .orderBy('booth_type')
    .orderBy('sort')
    .orderBy('code')
    .execute();
  const byType: Record<string, Array<{ code: number; value: string }>> = {};
  for (let t = 1; t <= 5; t++) byType[`t_${t}`] = [];
  for (const r of rows) byType[`t_${r.booth_type}`]!.push({ code: r.code, value: r.value });
  return byType;
}

/**
 * The forms' area tree: cities, their districts and business areas, with ids
 * and positions; the forms name a district's areas `leaves` ("list" for the
 * office and stall forms, "county" for the shop form).
 */
export async function areaTree(data: Database, leaves: 'list' | 'county' = 'list') {
  const [cities, districts, areas] = await Promise.all([
    data.db.selectFrom('cities').select(['id', 'title']).orderBy('sort').orderBy('id').execute(),
    data.db.selectFrom('districts').select(['id', 'title', 'city_id']).orderBy('sort').orderBy('id').execute(),
    data.db.selectFrom('business_areas').select(['id', 'title', 'lat', 'lng', 'district_id']).orderBy('sort').orderBy('id').execute(),
  ]);
  return cities.map((c) => ({
    id: c.id,
    title: c.title,
    list: districts
      .filter((d) => d.city_id === c.id)
      .map((d) => ({
        id: d.id,
        title: d.title,
        [leaves]: areas.filter((b) => b.district_id === d.id).map((b) => ({ id: b.id, title: b.title, attitude: `${b.lat},${b.lng}` })),
      })),
  }));
}
