import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../http/envelope';

/** Chat over HTTP: conversations, history and unread counts. */
export function chatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const unread = ctx.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE to_id = ? AND is_read = 0').pluck();

  // The count is always the session user's own, whatever `uid` says.
  app.post('/api/chat_new/get_no_read_num', async (req) => {
    const count = req.user ? (unread.get(req.user.id) as number) : 0;
    return ok({ no_read_num: count });
  });
}
