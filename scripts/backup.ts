// Backs up the service's database and uploads while it runs:
//   npm run backup -- <folder>
// SQLite under DATA_DIR by default, the PostgreSQL database of DATABASE_URL when set.
import path from 'node:path';
import { configFromEnv } from '../server/config';
import { StorageUnavailable } from '../server/uploads/storage';
import { BackupRefused, backup } from '../server/db/backup';
import { printable } from '../server/terminal';

const [folder] = process.argv.slice(2);
if (!folder) {
  console.error('usage: npm run backup -- <folder>');
  process.exit(1);
}
try {
  const manifest = await backup(configFromEnv(), path.resolve(folder));
  const rows = Object.values(manifest.counts).reduce((a, b) => a + b, 0);
  console.log(`backed up ${printable(manifest.source)} (${manifest.engine}): ${rows} rows, ${manifest.uploads.files} uploads, into ${printable(path.resolve(folder))}`);
  if (manifest.missingUploads.length) console.log(`${manifest.missingUploads.length} recorded uploads were removed before they were copied (listed in the manifest); nothing refers to them`);
} catch (err) {
  if (!(err instanceof BackupRefused || err instanceof StorageUnavailable)) throw err;
  console.error(printable(err.message));
  process.exit(1);
}
