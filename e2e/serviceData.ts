import { openData, type Database } from '../server/db';

/** Runs `work` on the database of the service under test: its SQLite file, or the PostgreSQL of DATABASE_URL. */
export async function withServiceData<T>(work: (data: Database) => Promise<T>): Promise<T> {
  const data = await openData({ databaseUrl: process.env.DATABASE_URL || undefined, dataDir: process.env.E2E_DATA_DIR! });
  try {
    return await work(data);
  } finally {
    await data.close();
  }
}
