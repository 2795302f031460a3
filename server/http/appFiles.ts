// The built app, served from the same origin as the API: precompressed at
// build time (brotli and gzip beside each file), hashed assets cached for a
// year, everything else revalidated on each use.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Vite names what it emits under assets/ with a content hash: "index-BZvyZrxA.css".
const HASHED_ASSET = /(^|[\\/])assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/;

/** How long a browser may keep a file of the built app without asking again. */
export function cachePolicy(file: string): string {
  return HASHED_ASSET.test(file) ? IMMUTABLE : REVALIDATE;
}

export function hasBuiltApp(appDir: string | undefined): appDir is string {
  return !!appDir && fs.existsSync(path.join(appDir, 'index.html'));
}

export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(appDir),
    prefix: '/',
    wildcard: true,
    decorateReply: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => void reply.header('cache-control', cachePolicy(file)),
  });
}
