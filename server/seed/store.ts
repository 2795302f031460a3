import type { Kysely } from 'kysely';
import type { Database } from '../db';
import type { Row } from './rows';

// Where the seed meets the database: whether it ran, and its rows written in one transaction.

/**
 * Stay under both engines' limits on the values of one statement (SQLite's
 * 32766, PostgreSQL's 65535).
 */
const VALUES_PER_STATEMENT = 30_000;

export async function isSeeded(data: Database): Promise<boolean> {
  return !!(await data.db.selectFrom('seed_state').select('id').where('id', '=', 1).executeTakeFirst());
}

/**
 * Writes the demo tables in one transaction. The seed_state row is claimed
 * first: a second instance starting at the same time waits for it and then
 * leaves the data alone. `numbered` names the keys the seed numbered itself,
 * whose sequences then catch up.
 */
export async function writeSeed(data: Database, now: number, tables: Iterable<[string, Row[]]>, numbered: ReadonlyArray<readonly [string, string]>): Promise<boolean> {
  return data.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('seed_state')
      .values({ id: 1, seeded_at: now })
      .onConflict((oc) => oc.column('id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!claimed) return false;
    await writeTables(trx, tables);
    for (const [table, key] of numbered) await data.dialect.catchUpIds(trx, table, key);
    return true;
  });
}

/**
 * Writes every table in the order given (a table's parents come first). Rows
 * that name the same columns go in one statement: a column a row leaves out
 * keeps its default.
 */
async function writeTables(db: Kysely<any>, tables: Iterable<[string, Row[]]>): Promise<void> {
  for (const [table, rows] of tables) {
    let start = 0;
    while (start < rows.length) {
      const columns = Object.keys(rows[start]!).join();
      const perStatement = Math.max(1, Math.floor(VALUES_PER_STATEMENT / Object.keys(rows[start]!).length));
      let end = start + 1;
      while (end < rows.length && end - start < perStatement && Object.keys(rows[end]!).join() === columns) end++;
      await db.insertInto(table).values(rows.slice(start, end)).execute();
      start = end;
    }
  }
}

/** Rows written one at a time in one transaction, each insert answering its new id. */
export interface RowWriter {
  insert: (table: string, row: Row) => Promise<number>;
  add: (table: string, row: Row) => Promise<void>;
}

/** Runs `write` in one transaction with a writer of its own. */
export function inTransaction<T>(data: Database, write: (out: RowWriter) => Promise<T>): Promise<T> {
  return data.db.transaction().execute((trx: Kysely<any>) =>
    write({
      insert: async (table, row) => (await trx.insertInto(table).values(row).returning('id').executeTakeFirstOrThrow()).id as number,
      add: async (table, row) => void (await trx.insertInto(table).values(row).execute()),
    }),
  );
}
