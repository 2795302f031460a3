import path from 'node:path';
import { openDatabase, sqliteData } from '../server/db';
import { parkCar } from '../server/parking/store';

/** A car entering car park `code` at `enteredAt`, in the service's database (the browser suite runs on SQLite). */
export async function parkInService(code: string, plate: string, enteredAt: number): Promise<void> {
  const data = sqliteData(openDatabase(path.join(process.env.E2E_DATA_DIR!, 'sorvana.db')));
  try {
    await parkCar(data.db, code, plate, enteredAt);
  } finally {
    await data.close();
  }
}
