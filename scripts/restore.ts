// Restores a backup made by `npm run backup` into an empty data folder (SQLite,
// DATA_DIR) or an empty PostgreSQL database (DATABASE_URL) and DATA_DIR:
//   npm run restore -- <folder>
import path from 'node:path';
import { configFromEnv } from '../server/config';
import { StorageUnavailable } from '../server/uploads/storage';
import { BackupRefused, restore } from '../server/db/backup';
import { printable } from '../server/terminal';

const [folder] = process.argv.slice(2);
if (!folder) {
  console.error('usage: npm run restore -- <folder>');
  process.exit(1);
}
try {
  const config = configFromEnv();
  const manifest = await restore(config, path.resolve(folder));
  const rows = Object.values(manifest.counts).reduce((a, b) => a + b, 0);
  console.log(`restored the backup of ${printable(manifest.createdAt)}: ${rows} rows, ${manifest.uploads.files} uploads, into ${printable(config.dataDir)}`);
} catch (err) {
  if (!(err instanceof BackupRefused || err instanceof StorageUnavailable)) throw err;
  console.error(printable(err.message));
  process.exit(1);
}
