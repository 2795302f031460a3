import type { MapKindName } from '../../../shared/mapCounts';

// The map search's link: the kind and the list screen's request fields, so
// the map counts what the list shows.

export const MAP_ROUTE = 'pagesMain/map/map';
/** Fields of a list request that are no filter of the map. */
export const NOT_FILTERS = new Set(['page', 'user_id', 'id', 'kind', 'zoom', 'south', 'west', 'north', 'east']);

/** The link that opens the map of a kind with a list's request fields. */
export function mapLink(kind: MapKindName, listFields: Record<string, unknown>): string {
  const filters = Object.fromEntries(Object.entries(listFields).filter(([k, v]) => !NOT_FILTERS.has(k) && v !== undefined && v !== ''));
  return `/${MAP_ROUTE}?kind=${kind}&filters=${encodeURIComponent(JSON.stringify(filters))}`;
}
