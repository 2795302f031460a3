// Starts the local service with the built app for the whole run.
import fs from 'node:fs';
import path from 'node:path';
import { startService } from './service';

export default async function globalSetup() {
  const appDir = path.resolve(process.env.E2E_APP_DIR ?? 'dist');
  if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}: run vite build first`);
  const service = await startService(appDir);
  process.env.E2E_BASE_URL = service.baseUrl;
  process.env.E2E_SERVICE_LOG = service.logFile;
  process.env.E2E_DATA_DIR = service.dataDir;
  return service.stop;
}
