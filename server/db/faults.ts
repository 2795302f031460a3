// Which failures mean the database cannot be reached right now, as against a
// fault of the query: the service answers those with a "try again later".

/** A connection could not be had from the pool: refused, timed out, not accepting connections. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`no connection to the database: ${(cause as { message?: string }).message || (cause as { code?: string }).code || 'no answer'}`, { cause });
  }
}

/** Socket errors of a connection that was lost or never made. */
const NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
/** PostgreSQL's own: the server shut down or ended the session, or is starting up; class 08 is "connection exception". */
const POSTGRES = new Set(['57P01', '57P02', '57P03']);
/** SQLite's: the file locked past the busy timeout, unreadable, or gone. */
const SQLITE = /^SQLITE_(BUSY|CANTOPEN|IOERR)/;
/** What pg says when the server's side of a connection went away mid-use. */
const LOST = /^Connection terminated( unexpectedly| due to connection timeout)?$/;

export function isDatabaseUnavailable(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    if (e instanceof DatabaseUnavailable) return true;
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && (NETWORK.has(code) || POSTGRES.has(code) || code.startsWith('08') || SQLITE.test(code))) return true;
    if (e instanceof Error && LOST.test(e.message)) return true;
  }
  return false;
}
