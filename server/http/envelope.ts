import type { FastifyReply } from 'fastify';
// The one answer shape of the listing service: {code, msg, data}, always HTTP 200.
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const Codes = {
  ok: 200,
  okWithNotice: 102,
  /** The account behind the session no longer exists: the app wipes everything. */
  accountGone: 103,
  /** The session is unknown or expired: the app wipes all but `firstLoc`. */
  sessionExpired: 104,
  /** The request needs a signed-in user; no session was sent. Drafts survive. */
  signInRequired: 105,
  badRequest: 400,
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  /** The database cannot be reached for now; the request may be sent again. */
  unavailable: 503,
} as const;

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: Codes.ok, msg, data };
}

/** The ok envelope around data already written as JSON text, sent as it stands. */
export function okJson(reply: FastifyReply, data: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(`{"code":${Codes.ok},"msg":"","data":${data}}`);
}

/** A refusal: thrown anywhere in a handler, answered as its envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg);
  }
}

export function refuse(code: number, msg: string, data: unknown = null): never {
  throw new Refusal(code, msg, data);
}
