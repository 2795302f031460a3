export type Row = Record<string, unknown>;

/**
 * The demo rows, gathered in memory by the seed steps and written at the end
 * in a few large inserts. Rows get their ids here, so that later steps can
 * refer to them without asking the database, and the ids are the same on
 * either engine.
 */
export class SeedRows {
  private readonly tables = new Map<string, Row[]>();
  private readonly lastIds = new Map<string, number>();

  /** Adds a row numbered by its `id` (the next one unless given); answers the id. */
  insert(table: string, row: Row): number {
    const id = typeof row.id === 'number' ? row.id : (this.lastIds.get(table) ?? 0) + 1;
    this.lastIds.set(table, Math.max(id, this.lastIds.get(table) ?? 0));
    this.add(table, { id, ...row });
    return id;
  }

  /** Adds a row as given, for tables keyed by other columns. */
  add(table: string, row: Row): void {
    let rows = this.tables.get(table);
    if (!rows) this.tables.set(table, (rows = []));
    rows.push(row);
  }

  /** The rows added to a table so far, in order; they may still be changed before `write`. */
  rows(table: string): Row[] {
    return this.tables.get(table) ?? [];
  }

  /** Tables whose ids were numbered here. */
  numbered(): string[] {
    return [...this.lastIds.keys()];
  }

  /** The first row of a table that `match` accepts. */
  find(table: string, match: (row: Row) => boolean): Row | undefined {
    return this.rows(table).find(match);
  }

  /** Every table with its rows, in the order each table was first added to (a table's parents come first). */
  entries(): IterableIterator<[string, Row[]]> {
    return this.tables.entries();
  }
}

export interface SeedContext {
  rows: SeedRows;
  uploadsDir: string;
  /** The seed's clock, in seconds: ages and parked times count back from it. */
  now: number;
}
