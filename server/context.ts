import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { ServerConfig } from './config';
import type { SmsCodes } from './sms/codes';
import type { Uploads } from './uploads';

/** What every route module receives. */
export interface ServiceContext {
  db: Db;
  config: ServerConfig;
  uploadsDir: string;
  /** Every account's uploads: quota and rate, picture re-encoding, the sweep of unused files. */
  uploads: Uploads;
  /** One-time SMS codes: send, confirm, and use up a confirmation (`consume`). */
  sms: SmsCodes;
  /** The complete address of a stored file, as the app's image host sees it. */
  fileUrl(req: FastifyRequest, relative: string): string;
  /** Where pictures a message shows may come from: our uploads and IMAGE_ORIGINS, each ending with "/". */
  imageHosts(req: FastifyRequest): string[];
  /** The service's public origin, from `PUBLIC_URL` or else the request. */
  origin(req: FastifyRequest): string;
  /** Called with a user whose sessions (some or all) just ended, so that their sockets close. */
  sessionsEnded: Array<(userId: number) => void>;
}

export function originOf(req: FastifyRequest, publicUrl?: string): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  return `${req.protocol}://${req.host}`;
}
