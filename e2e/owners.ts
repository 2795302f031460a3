import path from 'node:path';
import { openDatabase } from '../server/db';
import { seedOwnerContracts } from '../server/seed/contracts';

/** Makes the signed-in account an owner with contracts and bills of its own, in the service's database. */
export function giveContracts(mobile: string): void {
  const db = openDatabase(path.join(process.env.E2E_DATA_DIR!, 'sorvana.db'));
  try {
    const id = db.prepare('SELECT id FROM users WHERE mobile = ? AND closed_at IS NULL').pluck().get(mobile) as number;
    if (db.prepare('SELECT COUNT(*) FROM lease_contracts WHERE user_id = ?').pluck().get(id) === 0) {
      db.prepare('UPDATE users SET is_owner = 1 WHERE id = ?').run(id);
      seedOwnerContracts(db, id, '测试业主');
    }
  } finally {
    db.close();
  }
}
