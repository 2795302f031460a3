import path from 'node:path';
import { openDatabase, sqliteData } from '../server/db';
import { seedOwnerContracts } from '../server/seed/contracts';

/** Makes the signed-in account an owner with contracts and bills of its own, in the service's database. */
export async function giveContracts(mobile: string): Promise<void> {
  const data = sqliteData(openDatabase(path.join(process.env.E2E_DATA_DIR!, 'sorvana.db')));
  const db = data.sqlite!;
  try {
    const id = db.prepare('SELECT id FROM users WHERE mobile = ? AND closed_at IS NULL').pluck().get(mobile) as number;
    if (db.prepare('SELECT COUNT(*) FROM lease_contracts WHERE user_id = ?').pluck().get(id) === 0) {
      db.prepare('UPDATE users SET is_owner = 1 WHERE id = ?').run(id);
      await seedOwnerContracts(data, id, '测试业主');
    }
  } finally {
    await data.close();
  }
}
