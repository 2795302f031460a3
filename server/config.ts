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
  /** "sandbox": the service's own cashier page; a real provider plugs in beside it. */
  paymentProvider?: string;
  /** Key the sandbox signs its notifications with; empty: a new random key per start. */
  paymentSandboxKey?: string;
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
    paymentProvider: env.PAYMENT_PROVIDER || 'sandbox',
    paymentSandboxKey: env.PAYMENT_SANDBOX_KEY ?? '',
  };
}
