import type { Reply } from '../../utils/request';
import type { App } from '../../App';
import { MAP_COUNTS_PATH, type MapCounts, type MapKindName } from '../../../shared/mapCounts';
import { officeList, shopList, stallList } from '../../../shared/listingKinds';

// The map's requests: the counts of a view, and a circle's listings through
// the kind's own list request (the same filters, narrowed to the circle).

export interface ViewBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export const LIST_PATHS: Record<MapKindName, string> = { shop: shopList.listPath, office: officeList.listPath, stall: stallList.listPath };
/** Where each kind's list answer holds its records. */
export const LIST_RECORDS: Record<MapKindName, 'data' | 'datalist'> = { shop: 'data', office: 'datalist', stall: 'datalist' };

export function mapCounts(app: App, kind: MapKindName, filters: Record<string, unknown>, zoom: number, bounds: ViewBounds | null): Reply<MapCounts> {
  return app.request.post<MapCounts>(MAP_COUNTS_PATH, { ...filters, kind, zoom: Math.round(zoom), ...(bounds ?? {}) });
}

export function circleListings(app: App, kind: MapKindName, filters: Record<string, unknown>, district: string, circle: string, page: number): Reply<unknown[]> {
  return app.request.post<Record<string, unknown>>(LIST_PATHS[kind], { ...filters, area: district, county: circle, page }).map((answer) => {
    const records = answer?.[LIST_RECORDS[kind]];
    return Array.isArray(records) ? records : [];
  });
}
