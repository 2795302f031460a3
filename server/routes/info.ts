/*
 * Answers a POST with the splash_images rows in sort order, ids breaking ties, each path turned
 * into a URL by ctx.fileUrl for the calling request.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../http/envelope';

/** Splash and app-wide pictures. */
export function infoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const splash = ctx.db.prepare('SELECT path FROM splash_images ORDER BY sort, id');

  app.post('/api/info/getShowImg', async (req) => {
    const list = (splash.all() as Array<{ path: string }>).map((row) => ({ images: ctx.fileUrl(req, row.path) }));
    return ok({ list });
  });
}
