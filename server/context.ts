import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { Database } from './db';
import type { ServerConfig } from './config';
import type { SmsCodes } from './sms/codes';
import type { Shared } from './instances';
import type { Uploads } from './uploads';
import type { PrivacyCalls } from './privacy/calls';

/** What every route module receives. */
export interface ServiceContext {
  /** The database through Kysely, on either engine: where the stores' queries go. */
  data: Database;
  config: ServerConfig;
  uploadsDir: string;
  /** Every account's uploads: quota and rate, picture re-encoding, the sweep of unused files. */
  uploads: Uploads;
  /** One-time SMS codes: send, confirm, and use up a confirmation (`consume`). */
  sms: SmsCodes;
  /** Relay numbers for calls to publishers (PRIVACY_NUMBER); null: their own numbers are handed out. */
  privacy: PrivacyCalls | null;
  /** The complete address of a stored file, as the app's image host sees it. */
  fileUrl(req: FastifyRequest, relative: string): string;
  /** Where pictures a message shows may come from: our uploads and IMAGE_ORIGINS, each ending with "/". */
  imageHosts(req: FastifyRequest): string[];
  /** The service's public origin: `PUBLIC_URL`, else the request's when its host is one we answer to. */
  origin(req: FastifyRequest): string;
  /** What the service's instances share (in memory when it runs alone). */
  shared: Shared;
  /** Called with a user whose sessions (some or all) just ended, so that their sockets close. */
  sessionsEnded: Array<(userId: number) => void>;
}

/** Names the machine is plainly reached by without a setting: loopback, its own name and addresses. */
function ownHostNames(): string[] {
  const names = ['localhost', '127.0.0.1', '[::1]', os.hostname(), `${os.hostname()}.local`];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) names.push(a.family === 'IPv6' ? `[${a.address.replace(/%.*$/, '')}]` : a.address);
  }
  return names.map((n) => n.toLowerCase());
}

/**
 * The origin of the addresses the service hands out (payment return and
 * notification, pictures, downloads, the socket's own origin). A request's
 * Host can be forged, so it counts only when it names `PUBLIC_HOSTS` (a host,
 * or host:port), or without that setting a name the machine is plainly
 * reached by; any other falls back to the first allowed host.
 */
export function originResolver(config: Pick<ServerConfig, 'publicUrl' | 'publicHosts' | 'port'>): (req: FastifyRequest) => string {
  if (config.publicUrl) {
    const fixed = config.publicUrl.replace(/\/+$/, '');
    return () => fixed;
  }
  const allowed = new Set(config.publicHosts.length ? config.publicHosts.map((h) => h.toLowerCase()) : ownHostNames());
  const fallback = config.publicHosts[0]?.toLowerCase() ?? `localhost:${config.port}`;
  return (req) => {
    const host = HOST.exec(req.host ?? '');
    const ok = host && (allowed.has(host[0].toLowerCase()) || allowed.has(host[1]!.toLowerCase()));
    return `${req.protocol}://${ok ? host[0] : fallback}`;
  };
}

/** A host name or address, and an optional port: nothing else may come into an address. */
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i;
