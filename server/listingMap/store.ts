import { sql } from 'kysely';
import type { Database } from '../db';
import type { Fields } from '../http/fields';
import { bodyKey, keptListingAnswers } from '../listings/kept';
import { cityOf, listFilter, officeKind, shopKind, stallKind, type ListingKind, type ListQuery } from '../listings/queries';
import { type MapBubble, type MapCounts, type MapKindName, type MapLevel } from '../../shared/mapCounts';

// The map's counts: the listings a list request would show, counted by
// district and business circle in one grouped statement over the list's own
// filter, then cut to the view's bounds. The grouped counts of the whole city
// are kept while the listings stand unchanged, so panning and zooming with the
// same filters reads no listing again.

const KINDS: Record<MapKindName, ListingKind> = { shop: shopKind, office: officeKind, stall: stallKind };
/** Kept groupings (one per kind, city and set of filters). */
const KEPT_MAX = 500;

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

interface Circle {
  name: string;
  district: string;
  lat: number;
  lng: number;
}

interface Grouped {
  total: number;
  /** Matching listings per district. */
  districts: Map<string, number>;
  /** Matching listings per district and circle, keyed "district\0circle". */
  circles: Map<string, number>;
  /** The city's districts in their order, and its circles that have a position. */
  districtNames: string[];
  placed: Circle[];
}

const key = (district: string, circle: string) => `${district}\u0000${circle}`;

/** A circle without a position (never set: 0,0) is left off the map. */
const hasPosition = (lat: number, lng: number) => Number.isFinite(lat) && Number.isFinite(lng) && !(lat === 0 && lng === 0);

const inside = (b: Bounds, lat: number, lng: number) => lat >= b.south && lat <= b.north && lng >= b.west && lng <= b.east;

async function grouped(data: Database, kind: ListingKind, filter: ListQuery | null, city: string): Promise<Grouped> {
  const [rows, areas] = await Promise.all([
    filter === null
      ? Promise.resolve([])
      : sql<{ district: string; circle: string; n: number | string }>`SELECT ${sql.raw(kind.districtColumn)} AS district, ${sql.raw(kind.countyColumn)} AS circle, count(*) AS n
          FROM ${sql.raw(filter.from ?? kind.from)}${filter.byId ? data.dialect.byIdOnly : sql``} WHERE ${filter.where}
          GROUP BY ${sql.raw(kind.districtColumn)}, ${sql.raw(kind.countyColumn)}`
          .execute(data.db)
          .then((r) => r.rows),
    cityAreas(data, city),
  ]);
  const districts = new Map<string, number>();
  const circles = new Map<string, number>();
  let total = 0;
  for (const r of rows) {
    const n = Number(r.n);
    total += n;
    districts.set(r.district, (districts.get(r.district) ?? 0) + n);
    circles.set(key(r.district, r.circle), n);
  }
  return { total, districts, circles, ...areas };
}

async function cityAreas(data: Database, city: string): Promise<Pick<Grouped, 'districtNames' | 'placed'>> {
  const [districts, circles] = await Promise.all([
    data.db.selectFrom('districts as d').innerJoin('cities as c', 'c.id', 'd.city_id').select('d.title').where('c.title', '=', city).orderBy('d.sort').orderBy('d.id').execute(),
    data.db
      .selectFrom('business_areas as b')
      .innerJoin('districts as d', 'd.id', 'b.district_id')
      .innerJoin('cities as c', 'c.id', 'd.city_id')
      .select(['b.title as name', 'd.title as district', 'b.lat', 'b.lng'])
      .where('c.title', '=', city)
      .orderBy('d.sort')
      .orderBy('d.id')
      .orderBy('b.sort')
      .orderBy('b.id')
      .execute(),
  ]);
  return {
    districtNames: districts.map((d) => d.title),
    placed: circles.map((c) => ({ ...c, lat: Number(c.lat), lng: Number(c.lng) })).filter((c) => hasPosition(c.lat, c.lng)),
  };
}

/** The bubbles of one level inside the bounds, none for a district or circle without matches or position. */
export function bubblesOf(g: Grouped, level: MapLevel, bounds: Bounds | null): MapBubble[] {
  const shown = (lat: number, lng: number) => bounds === null || inside(bounds, lat, lng);
  if (level === 'circle') {
    return g.placed.flatMap((c) => {
      const count = g.circles.get(key(c.district, c.name)) ?? 0;
      return count > 0 && shown(c.lat, c.lng) ? [{ ...c, count }] : [];
    });
  }
  // A district stands at the middle of its placed circles; one without any has no place.
  return g.districtNames.flatMap((name) => {
    const count = g.districts.get(name) ?? 0;
    const own = g.placed.filter((c) => c.district === name);
    if (count === 0 || own.length === 0) return [];
    const lat = own.reduce((s, c) => s + c.lat, 0) / own.length;
    const lng = own.reduce((s, c) => s + c.lng, 0) / own.length;
    return shown(lat, lng) ? [{ name, district: name, lat, lng, count }] : [];
  });
}

/** The counts of a map view: `f` holds the list request's fields; an unknown city counts nothing. */
export function mapCounts(data: Database) {
  // Kept while nothing a list shows has changed, as the lists' own answers are.
  const kept = keptListingAnswers<Grouped>(data, KEPT_MAX);

  /** `filters` is the request without its view (zoom and bounds): all its counts depend on. */
  return async (kindName: MapKindName, f: Fields, filters: unknown, level: MapLevel, bounds: Bounds | null): Promise<MapCounts> => {
    const city = cityOf(f);
    if (city === null) return { level, total: 0, bubbles: [] };
    const kind = KINDS[kindName];
    // The request names the grouping, so a view of kept counts builds no filter; it is built (and checked) only to count.
    const g = await kept(bodyKey(filters), async () => grouped(data, kind, await listFilter(data, kind, f, city, 'count'), city));
    return { level, total: g.total, bubbles: bubblesOf(g, level, bounds) };
  };
}
