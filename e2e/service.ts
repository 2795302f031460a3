// Starts the local service with the built app on a free port and a fresh data
// folder; its console goes to a log file the tests read (demo SMS codes).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`service did not start at ${url}`);
}

export interface TestService {
  baseUrl: string;
  logFile: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The service under test; `env` adds or replaces settings. */
export async function startService(appDir: string, env: Record<string, string> = {}): Promise<TestService> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-e2e-'));
  const logFile = path.join(dataDir, 'service.log');
  const log = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
      // Every test signs in from this one address; the limits are tested by the service tests.
      CODE_SEND_LIMIT: '100000',
      CODE_SEND_TOTAL: '100000',
      CODE_SEND_NUMBER_HOURLY: '100000',
      CODE_SEND_NUMBER_DAILY: '100000',
      SIGN_IN_LIMIT: '100000',
      SERVICE_MESSAGE_LIMIT: '100000',
      LIST_LIMIT: '100000',
      WRITE_LIMIT_SCALE: '100000',
      // Saved-search alerts go out at once, whatever the hour of the run.
      SAVED_SEARCH_ROUND_SECONDS: '1',
      SAVED_SEARCH_QUIET_HOURS: 'none',
      ...env,
    },
    stdio: ['ignore', log, log],
  });
  const exited = new Promise((r) => child.once('exit', r));
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitFor(`${baseUrl}/`, 60000);
  return {
    baseUrl,
    logFile,
    dataDir,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
