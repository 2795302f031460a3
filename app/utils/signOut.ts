import type { App } from '../App';

/**
 * Ends the session on the service as well. Sent before storage is cleared, so
 * it carries the token; its answer is never waited for nor shown, and a
 * session the service already ended changes nothing here.
 */
export function endServiceSession(app: App): void {
  app.postDirect('api/User/logout', { info_entrance: 3 }).catch(() => undefined);
}
