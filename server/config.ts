import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { versionCodeOf } from '../app/config/versionCode';

export interface ServerConfig {
  port: number;
  host: string;
  /** Database, uploads and seeded pictures live here. */
  dataDir: string;
  /** The built app served from the same origin; undefined to serve none. */
  appDir?: string;
  /** Origin used in complete addresses; undefined means the request's own. */
  publicUrl?: string;
  /** Origins allowed to open the chat socket; empty means the service's own. */
  allowedOrigins: string[];
  /** Lifetime of a session token, in seconds. */
  sessionTtl: number;
  /** "console" prints codes for local use; a real gateway plugs in here. */
  smsGateway: string;
  logLevel: string;
  /** "none": no messenger sign-in; a real provider plugs in under its own name. */
  weChatSignIn: string;
  /** The newest version of the app offered by the update check. */
  latestVersion: { versionCode: number; notes: string; downloadUrl: string };
}

/** The version of this checkout's app, the newest one unless a setting names another. */
function packageVersion(): string {
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'package.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
}

type Env = Record<string, string | undefined>;

export function configFromEnv(env: Env = process.env, cwd = process.cwd()): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(cwd, env.DATA_DIR ?? '.data'),
    appDir: env.APP_DIR === '' ? undefined : path.resolve(cwd, env.APP_DIR ?? 'dist'),
    publicUrl: env.PUBLIC_URL || undefined,
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    sessionTtl: Number(env.SESSION_TTL ?? 30 * 24 * 3600),
    smsGateway: env.SMS_GATEWAY ?? 'console',
    // Quiet by default, so the demo SMS lines stand out in the console.
    logLevel: env.LOG_LEVEL ?? 'warn',
    weChatSignIn: env.WECHAT_SIGN_IN || 'none',
    latestVersion: {
      versionCode: versionCodeOf(env.APP_LATEST_VERSION || packageVersion()),
      notes: env.APP_UPDATE_NOTES ?? '',
      // Empty: the service's own address, where the newest web build is served.
      downloadUrl: env.APP_DOWNLOAD_URL ?? '',
    },
  };
}
