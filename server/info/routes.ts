/*
 * Answers with every stored picture in the store's order, each path turned into an address built
 * for the request that asks.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../http/envelope';
import { splashImages } from '../info/store';

/** Splash and app-wide pictures. */
export function infoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/info/getShowImg', async (req) => {
    const list = (await splashImages(ctx.data.db)).map((row) => ({ images: ctx.fileUrl(req, row.path) }));
    return ok({ list });
  });
}
