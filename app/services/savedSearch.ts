import type { ServiceClient } from '../utils/request';

// Saved searches: previewing and saving a list screen's search, the user's
// saved searches, opening one, its alerts and name, and deleting it.

export type SearchKind = 'shop' | 'office' | 'stall' | 'sale';

export interface SavedSearch {
  id: number;
  kind: SearchKind | '';
  name: string;
  /** Matches since the search was last opened. */
  fresh: number;
  alerts: number;
  frequency: Frequency;
  /** 1 when a district or trade it names is gone. */
  missing: number;
}

/** How often the service tells of new matches. */
export type Frequency = 'realtime' | 'daily';

type Conditions = Record<string, unknown>;

export const previewSearch = (client: ServiceClient, kind: SearchKind, conditions: Conditions) => client.post<{ name: string; saved: number }>('api/saved_search/preview', { kind, conditions });

export const saveSearch = (client: ServiceClient, kind: SearchKind, conditions: Conditions, name: string, frequency: Frequency) =>
  client.post<{ id: number; name: string; updated: number }>('api/saved_search/save', { kind, conditions, name, frequency });

export const savedSearches = (client: ServiceClient) => client.post<{ list: SavedSearch[] }>('api/saved_search/list');

export const openSearch = (client: ServiceClient, id: number) => client.post<{ kind: SearchKind; name: string; conditions: Conditions }>('api/saved_search/open', { id });

export const updateSearch = (client: ServiceClient, id: number, patch: { alerts?: number; name?: string; frequency?: Frequency }) => client.post('api/saved_search/update', { id, ...patch });

export const deleteSearch = (client: ServiceClient, id: number) => client.post('api/saved_search/delete', { id });
