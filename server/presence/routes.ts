import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { now } from '../db';
import { ok } from '../http/envelope';
import { fields } from '../http/fields';
import { setOnline } from '../presence/store';

/** Foreground/background reports of the app. */
export function presenceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/Auth/setUserStatus', async (req) => {
    const open = fields(req).flag('is_open');
    // Guests report too; there is nobody to mark.
    if (req.user) await setOnline(ctx.data.db, req.user.id, open, now());
    return ok(null);
  });
}
