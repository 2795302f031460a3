/*
 * Checks the ticket helpers without a server, with plain objects standing in for the request and
 * the reply. A malformed cookie must read just like a missing one, as the empty string.
 */
import { describe, expect, it } from 'vitest';
import { clearTicket, newTicket, setTicket, ticketCookie, ticketOf } from './ticket';

describe('code tickets', () => {
  // 16 and 64 are the inclusive ends of the accepted length. The last row holds because `$`
  // without the m flag matches only at the very end, so a trailing line break is refused.
  it.each([
    ['a new ticket', newTicket(), true],
    ['16 characters', 'a'.repeat(16), true],
    ['64 characters', 'A-_9'.repeat(16), true],
    ['15 characters', 'a'.repeat(15), false],
    ['65 characters', 'a'.repeat(65), false],
    ['a character outside the alphabet', `${'a'.repeat(20)}$`, false],
    ['a leading blank', ` ${'a'.repeat(20)}`, false],
    ['a line break at the end', `${'a'.repeat(20)}\n`, false],
  ])('reads %s from its cookie: %s', (_, value, kept) => {
    expect(ticketOf({ cookies: { [ticketCookie('5')]: value } }, '5')).toBe(kept ? value : '');
  });

  it('reads only the cookie of the type, and nothing without cookies', () => {
    const ticket = newTicket();
    expect(ticketOf({ cookies: { [ticketCookie('1')]: ticket } }, '5')).toBe('');
    expect(ticketOf({}, '1')).toBe('');
    expect(ticketCookie('2')).toBe('sv_code_2');
  });

  it('sets and clears the cookie under /api, HttpOnly and same-site only', () => {
    // Records calls with their arguments in order, to show that clearing repeats the path,
    // HttpOnly and same-site options of setting and leaves out maxAge.
    const calls: unknown[][] = [];
    const reply = {
      setCookie: (...args: unknown[]) => calls.push(['set', ...args]),
      clearCookie: (...args: unknown[]) => calls.push(['clear', ...args]),
    } as unknown as Parameters<typeof setTicket>[0];
    setTicket(reply, '1', 'x'.repeat(20), 900, true);
    clearTicket(reply, '1', false);
    expect(calls).toEqual([
      ['set', 'sv_code_1', 'x'.repeat(20), { path: '/api', httpOnly: true, sameSite: 'strict', secure: true, maxAge: 900 }],
      ['clear', 'sv_code_1', { path: '/api', httpOnly: true, sameSite: 'strict', secure: false }],
    ]);
  });
});
