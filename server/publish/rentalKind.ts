import type { Database } from '../db';
import type { Fields } from '../http/fields';
import type { Row } from '../listings/records';
import type { RentalTables } from './store';

// What each rentable kind (offices, stalls) supplies to the rental core.

export interface RentalRelease {
  id: number | null;
  images: string[];
  video: string;
  /** Table columns, named by the reader (never by the client). */
  columns: Record<string, string | number>;
}

export interface RentalKind extends RentalTables {
  name: 'office' | 'stall';
  numberPrefix: (city: string) => string;
  read: (data: Database, f: Fields) => Promise<RentalRelease>;
  /** The own list's record of a row of the table with its `cover`. */
  ownRecord: (row: Row) => unknown;
  editRecord: (row: Row, pictures: Array<{ img: string; is_top: number }>, cityId: number) => unknown;
}
