import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { versionCodeOf } from '../shared/versionCode';
import { CODE_TYPES } from './sms/codes';

/** Requests one client address may send, and SMS a number and all numbers may be sent. */
export interface RateLimits {
  /** Code sends per client address per 10 minutes. */
  codeSendsPerAddress: number;
  /** SMS sent to all numbers together per 10 minutes (the cost of the gateway). */
  codeSendsTotal: number;
  /** SMS one number may be sent from all clients together, per hour and per day. */
  codeSendsPerNumberHourly: number;
  codeSendsPerNumberDaily: number;
  /** Code checks and sign-ins per client address per minute. */
  signInsPerAddress: number;
  /** List and search requests per client address per 10 seconds. */
  listsPerAddress: number;
  /** Multiplies the hourly writes (leads, reports, orders, publications) one client address may make: for clients behind one shared address. */
  writeScale: number;
}

/** How long a request may take to arrive, and how many connections a client may hold. */
export interface ConnectionBounds {
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request (headers and body) to arrive, however steadily it comes. */
  requestTimeoutMs: number;
  /** A body still arriving must bring BODY_MIN_BYTES within each such span. */
  bodyTimeoutMs: number;
  /** Open connections (chat sockets included) from one connecting address; trusted proxies are not counted. */
  perAddress: number;
}

/** Chat socket bounds an account or a client address is held to. */
export interface ChatLimits {
  socketsPerAccount: number;
  /** Sockets of one client address that have not bound yet. */
  unboundPerAddress: number;
  /** First messages to partners the account never talked with, per hour. */
  newConversationsPerHour: number;
}

/** What one account may store, how fast, and how many pictures are re-encoded at once. */
export interface UploadSettings {
  /** Bytes an account's uploads may take in all. */
  quotaBytes: number;
  /** Bytes an account may upload per hour. */
  bytesPerHour: number;
  /** Files an account may upload per hour. */
  filesPerHour: number;
  /** Pictures re-encoded at once, each on a thread of its own. */
  pictureWorkers: number;
  /** Pictures that may wait for a worker; one more is refused. */
  pictureQueue: number;
}

/** When saved-search alerts go out. */
export interface SavedSearchSettings {
  /** How often due alerts are looked for and sent. */
  roundMs: number;
  /** Hours (Beijing time) in which nothing is sent, from and until; null: none. */
  quietHours: { from: number; until: number } | null;
}

/** "22-8": from 22:00 until 8:00; "none": no quiet hours. */
function quietHours(env: Env, name: string): SavedSearchSettings['quietHours'] {
  const raw = (env[name] ?? '22-8').trim();
  if (raw === 'none') return null;
  const m = /^(\d{1,2})-(\d{1,2})$/.exec(raw);
  const [from, until] = m ? [Number(m[1]), Number(m[2])] : [NaN, NaN];
  if (!(from >= 0 && from <= 23 && until >= 0 && until <= 23 && from !== until)) throw new Error(`${name} must be two hours like "22-8", or "none", not "${raw}"`);
  return { from, until };
}

/** Where uploaded pictures and videos are kept: `DATA_DIR/uploads`, or a bucket of an S3-compatible store. */
export type StorageSettings =
  | { kind: 'disk' }
  | {
      kind: 's3';
      /** The store's own address (OSS, COS, MinIO…); undefined: the provider's default for the region. */
      endpoint?: string;
      bucket: string;
      region: string;
      /** Both or neither; neither: the SDK's own credential chain (environment, instance role). */
      accessKeyId?: string;
      secretAccessKey?: string;
      /** Bucket in the path (`<endpoint>/<bucket>/<key>`) instead of the host name, as MinIO usually wants. */
      pathStyle: boolean;
    };

export interface ServerConfig {
  port: number;
  host: string;
  /** Database, uploads and seeded pictures live here. */
  dataDir: string;
  /** A postgres:// address to keep the data in PostgreSQL; undefined: SQLite under `dataDir`. */
  databaseUrl?: string;
  /** A redis:// address where several instances share chat, limits and lock-outs; undefined: this process's memory (one instance). */
  redisUrl?: string;
  /** "demo": an empty database gets the demo data on start; "none": it stays empty. */
  seed: 'demo' | 'none';
  /** The built app served from the same origin; undefined to serve none. */
  appDir?: string;
  /** Origin used in complete addresses; undefined means the request's own, when `publicHosts` allows it. */
  publicUrl?: string;
  /** Hosts (name, or name:port) a request may name to have addresses built on it; empty: the machine's own names. */
  publicHosts: string[];
  /** Origins allowed to open the chat socket; empty means the service's own. */
  allowedOrigins: string[];
  /** Image hosts of app builds that keep pictures elsewhere (VITE_IMAGE_HOST), besides the service's own. */
  imageOrigins: string[];
  /**
   * Proxies whose forwarded headers are believed (addresses or CIDR ranges,
   * as Fastify's `trustProxy` takes them); false trusts none.
   */
  trustProxy: string[] | false;
  /** Lifetime of a session token, in seconds. */
  sessionTtl: number;
  /** "console" prints codes for local use; "aliyun" and "tencent" send them (settings `sms`). */
  smsGateway: string;
  /** The real SMS gateway's settings; undefined with the console gateway. */
  sms?: SmsSettings;
  rateLimits: RateLimits;
  connections: ConnectionBounds;
  chat: ChatLimits;
  uploads: UploadSettings;
  storage: StorageSettings;
  logLevel: string;
  /** "sandbox": the service's own cashier page; "alipay": Alipay's mobile web cashier (settings `alipay`). */
  paymentProvider?: string;
  /** Key the sandbox signs its notifications with; empty: a new random key per start. */
  paymentSandboxKey?: string;
  /** The Alipay merchant's settings, read when `paymentProvider` is "alipay". */
  alipay?: { appId: string; privateKey: string; alipayPublicKey: string; gateway: string };
  /** "auto" approves published listings at once; "manual" keeps them waiting for the review command. */
  listingReview: 'auto' | 'manual';
  savedSearch: SavedSearchSettings;
  /** Contact numbers a publisher may name without a code (the app's own white list). */
  contactWhiteList: string[];
  /** "none": no messenger sign-in; "wechat": the messenger's own code exchange (settings `weChat`). */
  weChatSignIn: string;
  weChat?: WeChatSettings;
  /** Masked calls to publishers: "none" hands out their numbers, "sandbox" fake relay numbers, "aliyun" AXB bindings. */
  privacyNumber: PrivacyNumberSettings;
  /** Reverse geocoding of positions: the local one over the seeded areas, or the map service's web API. */
  geocoder: GeocoderSettings;
  /** The customer-service page: its name, hotline and hours, and how many messages it takes per hour (per client address, of all). */
  customerService: { name: string; hotline: string; hours: string; messagesPerAddress: number; messagesTotal: number };
  /** The newest version of the app offered by the update check. */
  latestVersion: { versionCode: number; notes: string; downloadUrl: string };
}

/** How long a request to an outside provider (SMS, messenger, number privacy, map) may take. */
export interface ProviderTimeout {
  timeoutMs: number;
}

export type SmsSettings =
  | (ProviderTimeout & {
      kind: 'aliyun';
      accessKeyId: string;
      accessKeySecret: string;
      signName: string;
      /** Template code per code type ("1", "2", "4", "5"). */
      templates: Record<string, string>;
      endpoint: string;
    })
  | (ProviderTimeout & {
      kind: 'tencent';
      secretId: string;
      secretKey: string;
      sdkAppId: string;
      signName: string;
      templates: Record<string, string>;
      region: string;
      endpoint: string;
    });

export interface WeChatSettings extends ProviderTimeout {
  appId: string;
  appSecret: string;
  /** "oauth": a web or app code (`sns/oauth2/access_token`); "miniProgram": a mini program's (`sns/jscode2session`). */
  codeKind: 'oauth' | 'miniProgram';
  apiUrl: string;
}

export type PrivacyNumberSettings =
  | { kind: 'none' }
  | { kind: 'sandbox'; bindingSeconds: number }
  | (ProviderTimeout & { kind: 'aliyun'; bindingSeconds: number; accessKeyId: string; accessKeySecret: string; poolKey: string; endpoint: string });

export type GeocoderSettings = { kind: 'local' } | (ProviderTimeout & { kind: 'amap'; key: string; securityKey: string; apiUrl: string });

/** The version of this checkout's app, the newest one unless a setting names another. */
function packageVersion(): string {
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'package.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
}

type Env = Record<string, string | undefined>;

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, not "${raw}"`);
  return n;
}
/** A positive number of seconds (fractions allowed, for tests), in milliseconds. */
function seconds(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback * 1000;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a number of seconds above 0, not "${raw}"`);
  return Math.max(1, Math.round(n * 1000));
}

function seedOf(raw: string | undefined): 'demo' | 'none' {
  if (raw === undefined || raw === '' || raw === 'demo') return 'demo';
  if (raw === 'none') return 'none';
  throw new Error(`SEED must be "demo" or "none", not "${raw}"`);
}

/** An http(s) address, without a trailing "/"; a broken one stops the start. */
function publicUrlOf(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`PUBLIC_URL must be an http or https address, not "${raw}"`);
  return raw.replace(/\/+$/, '');
}

const MB = 1024 * 1024;

/** A postgres:// address, or undefined when unset; another kind stops the start. */
function databaseUrlOf(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  if (!/^postgres(ql)?:\/\//.test(raw)) throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for SQLite under DATA_DIR)');
  return raw;
}

/** A redis:// (or rediss://) address, or undefined when unset; another kind stops the start. */
function redisUrlOf(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  if (!/^rediss?:\/\//.test(raw)) throw new Error('REDIS_URL must be a redis:// address (leave it unset for one instance)');
  return raw;
}

function storageOf(env: Env): StorageSettings {
  const kind = env.STORAGE ?? '';
  if (kind === '' || kind === 'disk') return { kind: 'disk' };
  if (kind !== 's3') throw new Error(`STORAGE must be "disk" or "s3", not "${kind}"`);
  const bucket = env.S3_BUCKET ?? '';
  if (!bucket) throw new Error('STORAGE=s3 needs S3_BUCKET');
  let endpoint: string | undefined;
  if (env.S3_ENDPOINT) {
    let url: URL | undefined;
    try {
      url = new URL(env.S3_ENDPOINT);
    } catch {
      url = undefined;
    }
    if (url?.protocol !== 'http:' && url?.protocol !== 'https:') throw new Error(`S3_ENDPOINT must be an http or https address, not "${env.S3_ENDPOINT}"`);
    endpoint = url.toString().replace(/\/+$/, '');
  }
  const accessKeyId = env.S3_ACCESS_KEY_ID || undefined;
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY || undefined;
  if (!accessKeyId !== !secretAccessKey) throw new Error("S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither for the SDK's own credentials");
  const pathStyle = env.S3_PATH_STYLE ?? '';
  if (!['', 'true', 'false'].includes(pathStyle)) throw new Error(`S3_PATH_STYLE must be "true" or "false", not "${pathStyle}"`);
  return { kind: 's3', endpoint, bucket, region: env.S3_REGION || 'us-east-1', accessKeyId, secretAccessKey, pathStyle: pathStyle === 'true' };
}

/**
 * A setting that may hold a secret: the variable itself, or the contents of
 * the file `<NAME>_FILE` names (for secrets mounted as files). Never logged.
 */
export function secretOf(env: Env, name: string): string {
  const file = env[`${name}_FILE`];
  if (file) {
    try {
      return fs.readFileSync(file, 'utf8').trim();
    } catch {
      throw new Error(`${name}_FILE names a file that cannot be read: ${file}`);
    }
  }
  return (env[name] ?? '').trim();
}

/** Every setting a provider needs, or a start-stopping line naming those missing. */
function required(env: Env, provider: string, names: string[]): Record<string, string> {
  const values = Object.fromEntries(names.map((n) => [n, secretOf(env, n)]));
  const missing = names.filter((n) => !values[n]);
  if (missing.length) throw new Error(`${provider} needs ${missing.join(', ')}`);
  return values;
}

/** An https (or, for stand-ins, http) address without a trailing "/". */
function addressOf(env: Env, name: string, fallback: string): string {
  const raw = env[name] || fallback;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') throw new Error(`${name} must be an http or https address, not "${raw}"`);
  return raw.replace(/\/+$/, '');
}

/**
 * Template per code type: one template for all ("SMS_123"), or
 * "1=SMS_1,2=SMS_2,4=SMS_4,5=SMS_5"; every type needs one.
 */
function templatesOf(name: string, raw: string): Record<string, string> {
  const entries = list(raw);
  if (entries.length === 1 && !entries[0]!.includes('=')) return Object.fromEntries(CODE_TYPES.map((t) => [t, entries[0]!]));
  const templates: Record<string, string> = {};
  for (const entry of entries) {
    const [type, code] = entry.split('=').map((p) => p.trim());
    if (!type || !code || !(CODE_TYPES as readonly string[]).includes(type)) throw new Error(`${name}: "${entry}" is not <type>=<template> with a type of ${CODE_TYPES.join(', ')}`);
    templates[type] = code;
  }
  const missing = CODE_TYPES.filter((t) => !templates[t]);
  if (missing.length) throw new Error(`${name} names no template for code type ${missing.join(', ')}`);
  return templates;
}

function smsOf(env: Env, gateway: string, timeoutMs: number): SmsSettings | undefined {
  if (gateway === 'aliyun') {
    const v = required(env, 'SMS_GATEWAY=aliyun', ['ALIYUN_ACCESS_KEY_ID', 'ALIYUN_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_CODE']);
    return {
      kind: 'aliyun',
      accessKeyId: v.ALIYUN_ACCESS_KEY_ID!,
      accessKeySecret: v.ALIYUN_ACCESS_KEY_SECRET!,
      signName: v.ALIYUN_SMS_SIGN_NAME!,
      templates: templatesOf('ALIYUN_SMS_TEMPLATE_CODE', v.ALIYUN_SMS_TEMPLATE_CODE!),
      endpoint: addressOf(env, 'ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
      timeoutMs,
    };
  }
  if (gateway === 'tencent') {
    const v = required(env, 'SMS_GATEWAY=tencent', ['TENCENT_SECRET_ID', 'TENCENT_SECRET_KEY', 'TENCENT_SMS_SDK_APP_ID', 'TENCENT_SMS_SIGN_NAME', 'TENCENT_SMS_TEMPLATE_ID']);
    return {
      kind: 'tencent',
      secretId: v.TENCENT_SECRET_ID!,
      secretKey: v.TENCENT_SECRET_KEY!,
      sdkAppId: v.TENCENT_SMS_SDK_APP_ID!,
      signName: v.TENCENT_SMS_SIGN_NAME!,
      templates: templatesOf('TENCENT_SMS_TEMPLATE_ID', v.TENCENT_SMS_TEMPLATE_ID!),
      region: env.TENCENT_SMS_REGION || 'ap-guangzhou',
      endpoint: addressOf(env, 'TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com'),
      timeoutMs,
    };
  }
  return undefined;
}

function weChatOf(env: Env, provider: string, timeoutMs: number): WeChatSettings | undefined {
  if (provider !== 'wechat') return undefined;
  const v = required(env, 'WECHAT_SIGN_IN=wechat', ['WECHAT_APP_ID', 'WECHAT_APP_SECRET']);
  const kind = env.WECHAT_CODE_KIND || 'oauth';
  if (kind !== 'oauth' && kind !== 'miniProgram') throw new Error(`WECHAT_CODE_KIND must be "oauth" or "miniProgram", not "${kind}"`);
  return { appId: v.WECHAT_APP_ID!, appSecret: v.WECHAT_APP_SECRET!, codeKind: kind, apiUrl: addressOf(env, 'WECHAT_API_URL', 'https://api.weixin.qq.com'), timeoutMs };
}

function privacyNumberOf(env: Env, timeoutMs: number): PrivacyNumberSettings {
  const kind = env.PRIVACY_NUMBER || 'sandbox';
  if (kind === 'none') return { kind };
  const bindingSeconds = positive(env, 'PRIVACY_BINDING_MINUTES', 30) * 60;
  if (kind === 'sandbox') return { kind, bindingSeconds };
  if (kind !== 'aliyun') throw new Error(`PRIVACY_NUMBER must be "none", "sandbox" or "aliyun", not "${kind}"`);
  const v = required(env, 'PRIVACY_NUMBER=aliyun', ['ALIYUN_ACCESS_KEY_ID', 'ALIYUN_ACCESS_KEY_SECRET', 'ALIYUN_PLS_POOL_KEY']);
  return {
    kind,
    bindingSeconds,
    accessKeyId: v.ALIYUN_ACCESS_KEY_ID!,
    accessKeySecret: v.ALIYUN_ACCESS_KEY_SECRET!,
    poolKey: v.ALIYUN_PLS_POOL_KEY!,
    endpoint: addressOf(env, 'ALIYUN_PLS_ENDPOINT', 'https://dyplsapi.aliyuncs.com'),
    timeoutMs,
  };
}

function geocoderOf(env: Env, timeoutMs: number): GeocoderSettings {
  const kind = env.GEOCODER || 'local';
  if (kind === 'local') return { kind };
  if (kind !== 'amap') throw new Error(`GEOCODER must be "local" or "amap", not "${kind}"`);
  const v = required(env, 'GEOCODER=amap', ['AMAP_WEB_KEY']);
  return { kind, key: v.AMAP_WEB_KEY!, securityKey: secretOf(env, 'AMAP_SECURITY_KEY'), apiUrl: addressOf(env, 'AMAP_API_URL', 'https://restapi.amap.com'), timeoutMs };
}

const SMS_GATEWAYS = ['console', 'aliyun', 'tencent'];

/** The demo build's one number that needs no contact code (the app's default too). */
export const DEFAULT_WHITE_LIST = '13800000000';

export function configFromEnv(env: Env = process.env, cwd = process.cwd()): ServerConfig {
  const proxies = list(env.TRUST_PROXY);
  const providerTimeoutMs = seconds(env, 'PROVIDER_TIMEOUT', 5);
  const smsGateway = env.SMS_GATEWAY || 'console';
  if (!SMS_GATEWAYS.includes(smsGateway)) throw new Error(`unknown SMS gateway "${smsGateway}" (SMS_GATEWAY); known: ${SMS_GATEWAYS.join(', ')}`);
  const weChatSignIn = env.WECHAT_SIGN_IN || 'none';
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(cwd, env.DATA_DIR ?? '.data'),
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    redisUrl: redisUrlOf(env.REDIS_URL),
    seed: seedOf(env.SEED),
    appDir: env.APP_DIR === '' ? undefined : path.resolve(cwd, env.APP_DIR ?? 'dist'),
    publicUrl: publicUrlOf(env.PUBLIC_URL),
    publicHosts: list(env.PUBLIC_HOSTS),
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    imageOrigins: list(env.IMAGE_ORIGINS).map((o) => new URL(o).origin),
    trustProxy: proxies.length ? proxies : false,
    sessionTtl: Number(env.SESSION_TTL ?? 30 * 24 * 3600),
    smsGateway,
    sms: smsOf(env, smsGateway, providerTimeoutMs),
    rateLimits: {
      codeSendsPerAddress: positive(env, 'CODE_SEND_LIMIT', 10),
      codeSendsTotal: positive(env, 'CODE_SEND_TOTAL', 500),
      codeSendsPerNumberHourly: positive(env, 'CODE_SEND_NUMBER_HOURLY', 5),
      codeSendsPerNumberDaily: positive(env, 'CODE_SEND_NUMBER_DAILY', 10),
      signInsPerAddress: positive(env, 'SIGN_IN_LIMIT', 30),
      listsPerAddress: positive(env, 'LIST_LIMIT', 100),
      writeScale: positive(env, 'WRITE_LIMIT_SCALE', 1),
    },
    connections: {
      headersTimeoutMs: seconds(env, 'HEADERS_TIMEOUT', 20),
      requestTimeoutMs: seconds(env, 'REQUEST_TIMEOUT', 7200),
      bodyTimeoutMs: seconds(env, 'BODY_TIMEOUT', 30),
      perAddress: positive(env, 'CONNECTIONS_PER_ADDRESS', 128),
    },
    chat: {
      socketsPerAccount: positive(env, 'CHAT_SOCKETS_PER_ACCOUNT', 8),
      unboundPerAddress: positive(env, 'CHAT_UNBOUND_PER_ADDRESS', 20),
      newConversationsPerHour: positive(env, 'CHAT_NEW_CONVERSATIONS_PER_HOUR', 20),
    },
    uploads: {
      quotaBytes: positive(env, 'UPLOAD_QUOTA_MB', 1024) * MB,
      bytesPerHour: positive(env, 'UPLOAD_HOURLY_MB', 300) * MB,
      filesPerHour: positive(env, 'UPLOAD_HOURLY_FILES', 100),
      pictureWorkers: positive(env, 'PICTURE_WORKERS', 2),
      pictureQueue: positive(env, 'PICTURE_QUEUE', 32),
    },
    storage: storageOf(env),
    // Quiet by default, so the demo SMS lines stand out in the console.
    logLevel: env.LOG_LEVEL ?? 'warn',
    paymentProvider: env.PAYMENT_PROVIDER || 'sandbox',
    paymentSandboxKey: env.PAYMENT_SANDBOX_KEY ?? '',
    alipay: {
      appId: env.ALIPAY_APP_ID ?? '',
      privateKey: env.ALIPAY_PRIVATE_KEY ?? '',
      alipayPublicKey: env.ALIPAY_PUBLIC_KEY ?? '',
      gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
    },
    listingReview: env.LISTING_REVIEW === 'manual' ? 'manual' : 'auto',
    savedSearch: { roundMs: seconds(env, 'SAVED_SEARCH_ROUND_SECONDS', 30), quietHours: quietHours(env, 'SAVED_SEARCH_QUIET_HOURS') },
    contactWhiteList: list(env.CONTACT_WHITE_LIST ?? DEFAULT_WHITE_LIST),
    weChatSignIn,
    weChat: weChatOf(env, weChatSignIn, providerTimeoutMs),
    privacyNumber: privacyNumberOf(env, providerTimeoutMs),
    geocoder: geocoderOf(env, providerTimeoutMs),
    customerService: {
      name: env.SERVICE_NAME || 'Sorvana客服',
      hotline: env.SERVICE_HOTLINE || '0591-87654321',
      hours: env.SERVICE_HOURS || '每天 9:00–18:00',
      messagesPerAddress: positive(env, 'SERVICE_MESSAGE_LIMIT', 5),
      messagesTotal: positive(env, 'SERVICE_MESSAGE_TOTAL', 500),
    },
    latestVersion: {
      versionCode: versionCodeOf(env.APP_LATEST_VERSION || packageVersion()),
      notes: env.APP_UPDATE_NOTES ?? '',
      // Empty: the service's own address, where the newest web build is served.
      downloadUrl: env.APP_DOWNLOAD_URL ?? '',
    },
  };
}
