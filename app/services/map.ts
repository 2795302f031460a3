// The map search: the counts of one view of the map. A circle's listings come
// through the kind's own list request (./listings), narrowed to the circle.
import type { Fields, ServiceClient } from '../utils/request';
import { MAP_COUNTS_PATH, type MapCounts, type MapKindName } from '../../shared/mapCounts';

/** A view's bounds, as stored positions (degrees). */
export interface ViewBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The counts of a view: the list's filter fields, the kind, the zoom (whole) and the bounds (none: the whole city). */
export const listingCounts = (client: ServiceClient, kind: MapKindName, filters: Fields, zoom: number, bounds: ViewBounds | null) =>
  client.post<MapCounts>(MAP_COUNTS_PATH, { ...filters, kind, zoom: Math.round(zoom), ...(bounds ?? {}) });
