import path from 'node:path';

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
  /** "auto" approves published listings at once; "manual" keeps them waiting for the review command. */
  listingReview: 'auto' | 'manual';
  /** Contact numbers a publisher may name without a code (the app's own white list). */
  contactWhiteList: string[];
}

type Env = Record<string, string | undefined>;

/** The demo build's one number that needs no contact code (the app's default too). */
export const DEFAULT_WHITE_LIST = '13800000000';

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
    listingReview: env.LISTING_REVIEW === 'manual' ? 'manual' : 'auto',
    contactWhiteList: (env.CONTACT_WHITE_LIST ?? DEFAULT_WHITE_LIST).split(',').map((s) => s.trim()).filter(Boolean),
  };
}
