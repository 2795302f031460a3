import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import helmet from '@fastify/helmet';
import cookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import proxyAddr from '@fastify/proxy-addr';
import type { ServerConfig } from './config';
import { openData, type Database } from './db';
import { isDatabaseUnavailable } from './db/faults';
import { Codes, Refusal } from './http/envelope';
import { registerSessions } from './http/session';
import { registerClientLimits } from './http/clientLimits';
import { MULTIPART_LIMITS } from './http/uploads';
import { boundConnections, serverTimeouts } from './http/connections';
import { hasBuiltApp, registerAppFiles } from './http/appFiles';
import { originResolver, type ServiceContext } from './context';
import { seedIfEmpty } from './seed';
import { Uploads } from './uploads';
import { openShared, type Shared } from './instances';
import { StorageUnavailable, fileStoreFor } from './uploads/storage';
import { serveBucketUploads } from './uploads/serve';
import { MAX_FRAME_BYTES } from './chat/hub';
import { SmsCodes } from './sms/codes';
import { gatewayFor } from './sms/gateway';
import { privacyCallsFor } from './privacy/calls';
import { privacyRoutes } from './privacy/routes';
import { infoRoutes } from './info/routes';
import { presenceRoutes } from './presence/routes';
import { chatRoutes } from './chat/routes';
import { authRoutes } from './accounts/routes';
import { articleRoutes } from './articles/routes';
import { shopRoutes } from './shops/routes';
import { detailRoutes } from './detail/routes';
import { listingRoutes } from './listings/routes';
import { listingMapRoutes } from './listingMap/routes';
import { parkingRoutes } from './parking/routes';
import { paymentRoutes } from './payments/routes';
import { publishRoutes } from './publish/routes';
import { rentalRoutes } from './publish/rentalRoutes';
import { meRoutes } from './accounts/meRoutes';
import { recordRoutes } from './records/routes';
import { requestRoutes } from './requests/routes';
import { contractRoutes } from './contracts/routes';
import { vipRoutes } from './vip/routes';
import { customerServiceRoutes } from './customerService/routes';
import { adminRoutes } from './admin/routes';
import { moderationRoutes } from './admin/moderationRoutes';
import { officeRoutes } from './admin/officeRoutes';
import { reportRoutes } from './listingReports/routes';
import { savedSearchRoutes } from './savedSearch/routes';

export const DATABASE_UNAVAILABLE = '数据库暂时无法访问，请稍后再试';
export const STORAGE_UNAVAILABLE = '文件存储暂时无法访问，请稍后再试';

/** The app sends the literal `Content-Type: json`; it is parsed as JSON under this name. */
const APP_JSON = 'application/x-app-json';

type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void;
const routeModules: RouteModule[] = [
  infoRoutes,
  presenceRoutes,
  chatRoutes,
  articleRoutes,
  authRoutes,
  shopRoutes,
  listingRoutes,
  listingMapRoutes,
  detailRoutes,
  paymentRoutes,
  parkingRoutes,
  publishRoutes,
  rentalRoutes,
  meRoutes,
  recordRoutes,
  requestRoutes,
  contractRoutes,
  vipRoutes,
  customerServiceRoutes,
  savedSearchRoutes,
  reportRoutes,
  adminRoutes,
  moderationRoutes,
  officeRoutes,
  privacyRoutes,
];

/** Paths answered with the envelope: the app's API and the console's. */
function isApi(url: string): boolean {
  const u = url.toLowerCase();
  return u.startsWith('/api/') || u.startsWith('/admin/api/');
}

function collapseSlashes(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return path.replace(/\/{2,}/g, '/') + (q < 0 ? '' : url.slice(q));
}

function publicOrigins(publicUrl?: string): string[] {
  if (!publicUrl) return [];
  try {
    return [new URL(publicUrl).origin];
  } catch {
    return [];
  }
}

export interface BuiltServer {
  app: FastifyInstance;
  /** The database, on SQLite or PostgreSQL. */
  data: Database;
  ctx: ServiceContext;
}

/** `data` and `shared` are the caller's to close; without them the service opens those of `config` and closes them. */
export async function buildServer(config: ServerConfig, opts: { data?: Database; shared?: Shared; seed?: boolean; logger?: boolean } = {}): Promise<BuiltServer> {
  const uploadsDir = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const ownsData = !opts.data;
  const data = opts.data ?? (await openData(config));
  if (opts.seed !== false && config.seed !== 'none') await seedIfEmpty(data, uploadsDir);

  const app = Fastify({
    logger: opts.logger === false ? false : { level: config.logLevel },
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    // The app appends "/applet/..." to an image host that ends with "/".
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
    bodyLimit: 2 * 1024 * 1024,
    // Forwarded headers name the client and host only when they come from a
    // proxy the operator named; anyone else could forge them.
    trustProxy: config.trustProxy,
    // An address that cannot be decoded (`/api/%ff`) is refused before routing, in our own words.
    // Hooks do not run for it, so its headers are set here.
    frameworkErrors: (_err, req, res) => {
      const reply = res as FastifyReply;
      reply.header('cache-control', 'no-store');
      if (isApi(req.url)) return reply.status(200).send({ code: Codes.badRequest, msg: '请求参数有误', data: null });
      return reply.status(400).type('text/plain; charset=utf-8').send('Bad Request');
    },
    ...serverTimeouts(config.connections),
  });
  const trusted = config.trustProxy ? proxyAddr.compile(config.trustProxy) : () => false;
  boundConnections(app.server, config.connections, (address) => trusted(address, 0));

  // Without Redis nothing is shared: a second instance on the same database would chat and count on its own.
  if (config.databaseUrl && !config.redisUrl) app.log.warn('DATABASE_URL is set without REDIS_URL: this instance must be the only one (chat, limits and lock-outs are kept in its memory)');
  const ownsShared = !opts.shared;
  const shared = opts.shared ?? (await openShared(config.redisUrl, { warn: (m) => app.log.warn(m), info: (m) => app.log.info(m) }));

  const origin = originResolver(config);
  const warn = (line: string) => app.log.warn(line);
  const ctx: ServiceContext = {
    data,
    config,
    uploadsDir,
    uploads: new Uploads(data, uploadsDir, config.uploads, fileStoreFor(config.storage, uploadsDir)),
    sms: new SmsCodes(data, gatewayFor(config, warn), {
      perNumberHourly: config.rateLimits.codeSendsPerNumberHourly,
      perNumberDaily: config.rateLimits.codeSendsPerNumberDaily,
      total: config.rateLimits.codeSendsTotal,
    }),
    privacy: privacyCallsFor(config, data, warn),
    origin,
    fileUrl: (req, relative) => `${origin(req)}/uploads/${relative.replace(/^\/+/, '')}`,
    imageHosts: (req) => [`${origin(req)}/uploads/`, ...config.imageOrigins.map((o) => `${o}/`)],
    shared,
    sessionsEnded: [],
  };

  // Fastify answers 415 for `Content-Type: json` before any parser runs.
  app.addHook('onRequest', async (req) => {
    const type = req.headers['content-type'];
    if (type && /^json\s*(;|$)/i.test(type)) req.headers['content-type'] = APP_JSON;
  });
  app.addContentTypeParser(APP_JSON, { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));

  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Pictures come from our own image host only, so a message cannot track its reader.
        imgSrc: ["'self'", 'data:', 'blob:', ...publicOrigins(config.publicUrl), ...config.imageOrigins],
        mediaSrc: ["'self'", 'blob:', 'https:'],
        connectSrc: ["'self'"],
        frameSrc: ["'self'", 'https:'],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        upgradeInsecureRequests: null,
      },
    },
    // Pictures and videos are also shown by pages of other origins (shared links).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // Only a service reached by https may tell browsers to keep to it.
    hsts: /^https:/i.test(config.publicUrl ?? '') ? { maxAge: 180 * 24 * 3600, includeSubDomains: false } : false,
  });
  await app.register(cookie);
  // Counted in Redis when the instances share one; while it is away a request is let through rather than refused.
  await app.register(rateLimit, { global: false, ...(shared.rateLimitRedis ? { redis: shared.rateLimitRedis as never, nameSpace: 'sv:rate:', skipOnError: true } : {}) });
  // Answers of the service are personal: never cached, never read by other origins.
  // Chat pictures are cached by the reader's own browser only.
  app.addHook('onSend', async (req, reply, payload) => {
    const url = req.url.toLowerCase();
    if (isApi(url)) {
      reply.header('cache-control', 'no-store');
      reply.header('cross-origin-resource-policy', 'same-origin');
    } else if (url.startsWith('/uploads/chat/')) {
      reply.header('cache-control', 'private, max-age=604800');
    }
    return payload;
  });
  await app.register(multipart, { limits: MULTIPART_LIMITS });
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send({ code: err.code, msg: err.message, data: err.data });
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500 && !isApi(req.url)) {
      return reply.status(status).send(err);
    }
    if (status && status >= 400 && status < 500) {
      return reply.status(200).send({ code: Codes.badRequest, msg: '请求参数有误', data: null });
    }
    // An object store that does not answer: the upload is not kept, and the app says so.
    // Before the database's check, which would take its lost connection for the database's.
    if (err instanceof StorageUnavailable) {
      req.log.warn(err.message);
      if (!req.url.toLowerCase().startsWith('/api/')) return reply.status(503).type('text/plain; charset=utf-8').send('Service Unavailable');
      return reply.status(200).send({ code: Codes.unavailable, msg: STORAGE_UNAVAILABLE, data: null });
    }
    // A database down or unreachable comes back by itself (the pool connects
    // again): the app shows a "try again" and the log one line, no stack.
    if (isDatabaseUnavailable(err)) {
      req.log.warn(`database unavailable: ${err instanceof Error ? err.message : String(err)}`);
      if (!isApi(req.url)) return reply.status(503).type('text/plain; charset=utf-8').send('Service Unavailable');
      return reply.status(200).send({ code: Codes.unavailable, msg: DATABASE_UNAVAILABLE, data: null });
    }
    req.log.error(err);
    return reply.status(500).send({ code: 500, msg: '服务器开小差了，请稍后再试', data: null });
  });

  // The app shows `msg` of an envelope; a bare 404 would fail without a word.
  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.status(200).send({ code: Codes.notFound, msg: '接口不存在', data: null });
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  registerSessions(app, data);
  registerClientLimits(app, config.rateLimits);
  for (const register of routeModules) register(app, ctx);
  if (config.storage.kind === 's3') serveBucketUploads(app, ctx.uploads.store);

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    maxAge: '7d',
  });
  if (hasBuiltApp(config.appDir)) await registerAppFiles(app, config.appDir);

  app.addHook('onReady', async () => {
    ctx.uploads.start((err) => app.log.error(err));
  });
  app.addHook('onClose', async () => {
    await ctx.uploads.stop();
    if (ownsShared) await shared.close();
    if (ownsData) await data.close();
  });
  return { app, data, ctx };
}
