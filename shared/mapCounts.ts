// The map search as both sides see it: one request per view of the map, which
// answers the matching listings counted by district (zoomed out) or by
// business circle (zoomed in) for the view's bounds and the list's filters.

/** The counts request; its other fields are the list request's of the kind. */
export const MAP_COUNTS_PATH = '/api/map/getListingCounts';

/** The kinds that have a map, by the name the request's `kind` carries. */
export const MAP_KINDS = ['shop', 'office', 'stall'] as const;
export type MapKindName = (typeof MAP_KINDS)[number];

/** From this zoom on the map shows business circles; below it, districts. */
export const CIRCLE_ZOOM = 13;
/** The zooms the request takes. */
export const ZOOM_MAX = 20;

export type MapLevel = 'district' | 'circle';

export const levelAt = (zoom: number): MapLevel => (zoom >= CIRCLE_ZOOM ? 'circle' : 'district');

/** One bubble: a district or a circle (with its district), its stored position and its count. */
export interface MapBubble {
  name: string;
  district: string;
  lat: number;
  lng: number;
  count: number;
}

export interface MapCounts {
  level: MapLevel;
  /** The listings of the city that match the filters, wherever they are: the list's total. */
  total: number;
  bubbles: MapBubble[];
}
