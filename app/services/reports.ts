import type { ServiceClient } from '../utils/request';

// Reporting a listing from its detail screen.

/** The reasons a listing may be reported for, as the service words them. */
export const reportReasons = (client: ServiceClient) => client.post<Array<{ code: string; label: string }>>('/api/report/reasons', {});

/** Reports a listing of a kind for one of those reasons. */
export const reportListing = (client: ServiceClient, fields: { kind: string; id: unknown; reason: string }) => client.post<unknown>('/api/report/listing', fields);
