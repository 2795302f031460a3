import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';

// A code belongs to the client that asked for it: the send gives that client a
// random ticket in an HttpOnly cookie, and checking the code and taking the
// step it guards both need the same ticket. Another client that knows the
// number (and polls the guarded step) holds no ticket and gets nothing.

/** Anything that carries the request's cookies (a Fastify request does). */
export interface TicketSource {
  cookies?: Record<string, string | undefined>;
}

/** The app sends every request under /api, in lower case. */
const TICKET_PATH = '/api';

export function ticketCookie(type: string): string {
  return `sv_code_${type}`;
}

export function newTicket(): string {
  return crypto.randomBytes(24).toString('base64url');
}

export function hashTicket(ticket: string): string {
  return crypto.createHash('sha256').update(ticket).digest('hex');
}

/** The ticket the client holds for a code type; "" when none. */
export function ticketOf(source: TicketSource, type: string): string {
  const value = source.cookies?.[ticketCookie(type)];
  return typeof value === 'string' && /^[A-Za-z0-9_-]{16,64}$/.test(value) ? value : '';
}

export function setTicket(reply: FastifyReply, type: string, ticket: string, maxAge: number, secure: boolean): void {
  reply.setCookie(ticketCookie(type), ticket, { path: TICKET_PATH, httpOnly: true, sameSite: 'strict', secure, maxAge });
}

export function clearTicket(reply: FastifyReply, type: string, secure: boolean): void {
  reply.clearCookie(ticketCookie(type), { path: TICKET_PATH, httpOnly: true, sameSite: 'strict', secure });
}
