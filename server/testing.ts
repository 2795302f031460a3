// Helpers for service tests: a fresh service on a temporary data folder,
// users and sessions made directly, and requests shaped as the app sends them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuiltServer } from './app';
import { configFromEnv } from './config';
import { now } from './db';
import { createSession } from './http/session';

export interface TestServer extends BuiltServer {
  dataDir: string;
  close(): Promise<void>;
  /** POST as the app's client does: Content-Type "json", token header, info_entrance 3. */
  post(path: string, body?: Record<string, unknown>, token?: string): Promise<{ status: number; json: any }>;
  /** Makes a user and a session; answers the user id and token. */
  signedInUser(mobile?: string, extra?: Record<string, unknown>): { id: number; token: string };
}

let counter = 0;

export async function startTestServer(opts: { seed?: boolean; env?: Record<string, string> } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-test-'));
  const config = { ...configFromEnv({ DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'silent', ...opts.env }), dataDir };
  const built = await buildServer(config, { seed: opts.seed ?? false, logger: false });
  await built.app.ready();
  return {
    ...built,
    dataDir,
    async close() {
      await built.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async post(url, body = {}, token = '') {
      const res = await built.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'json', token },
        payload: JSON.stringify({ ...body, info_entrance: 3 }),
      });
      let json: unknown = res.body;
      try {
        json = JSON.parse(res.body);
      } catch {
        /* not JSON */
      }
      return { status: res.statusCode, json };
    },
    signedInUser(mobile = `139${String(++counter).padStart(8, '0')}`, extra = {}) {
      const columns = ['mobile', 'nickname', 'created_at', ...Object.keys(extra)];
      const values = [mobile, `用户${mobile.slice(-4)}`, now(), ...Object.values(extra)];
      const info = built.db
        .prepare(`INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
        .run(...values);
      const id = Number(info.lastInsertRowid);
      const { token } = createSession(built.db, id, config.sessionTtl);
      return { id, token };
    },
  };
}

/** A multipart form as the app's uploads send it: the fields first, then the file part "file". */
export function multipartForm(fields: Record<string, string>, file?: { name: string; body: Buffer; type?: string }) {
  const boundary = '----sorvanatest';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`));
    parts.push(file.body, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
