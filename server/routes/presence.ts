import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { now } from '../db';
import { ok } from '../http/envelope';
import { fields } from '../http/fields';

/** Foreground/background reports of the app. */
export function presenceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const update = ctx.db.prepare('UPDATE users SET is_online = ?, online_changed_at = ? WHERE id = ?');

  app.post('/api/Auth/setUserStatus', async (req) => {
    const open = fields(req).flag('is_open');
    // Guests report too; there is nobody to mark.
    if (req.user) update.run(open ? 1 : 0, now(), req.user.id);
    return ok(null);
  });
}
