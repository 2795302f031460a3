import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { now, type Schema } from '../db';

// Writes that a balancer may send twice: when an instance applied a request
// but its answer was lost (it stopped, the connection broke), the balancer
// or the app sends the same request again, maybe to another instance. Inside
// the write's own transaction the request is claimed by what it says; the
// same request again within the window gets the first answer back and
// changes nothing. A write that rolled back left no claim, so its retry
// applies. The claim is in the database, so it holds across instances.

/** How long an answer is given again for the same request. */
export const REPEAT_WINDOW = 10 * 60;

/** What identifies a request: its route, its user and everything it sent. */
export function requestKey(req: FastifyRequest, userId: number): string {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([req.routeOptions.url ?? req.url, userId, req.body ?? null]))
    .digest('base64url');
}

/**
 * Runs `write` in `trx` once per request: a repeat of a request already
 * answered within the window answers as it did. Requests sent together wait
 * on the claim's row until the first commits.
 */
export async function once<T>(trx: Kysely<Schema>, key: string, userId: number, write: () => Promise<T>): Promise<T> {
  const t = now();
  await trx
    .deleteFrom('request_answers')
    .where('user_id', '=', userId)
    .where('at', '<=', t - REPEAT_WINDOW)
    .execute();
  const claimed = await trx
    .insertInto('request_answers')
    .values({ request_key: key, user_id: userId, answer: null, at: t })
    .onConflict((oc) => oc.column('request_key').doNothing())
    .executeTakeFirst();
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) {
    const earlier = await trx.selectFrom('request_answers').select('answer').where('request_key', '=', key).executeTakeFirst();
    if (earlier?.answer != null) return JSON.parse(earlier.answer) as T;
  }
  const answer = await write();
  await trx
    .updateTable('request_answers')
    .set({ answer: JSON.stringify(answer ?? null), at: t })
    .where('request_key', '=', key)
    .execute();
  return answer;
}
