import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../http/envelope';
import { hashToken } from '../http/session';

// Signing out ends the session of the token sent; the user's other sessions
// (other phones) keep working. A guest has nothing to end.
export function logoutRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const end = ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  app.post('/api/User/logout', async (req) => {
    const token = req.headers.token;
    if (req.user && typeof token === 'string' && token) end.run(hashToken(token));
    return ok(null);
  });
}
