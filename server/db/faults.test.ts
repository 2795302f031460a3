/*
 * Checks that an unreachable database is told apart from a failing query, first on error values
 * alone, then through a running service. The SQLite part locks the file from a second connection;
 * the PostgreSQL part ends sessions and refuses new ones through a separate `admin` pool. In both,
 * the service must answer the 503 envelope during the outage and work again afterwards in the same
 * process.
 */
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DATABASE_UNAVAILABLE } from '../app';
import { startTestServer, type TestServer } from '../testing';
import { postgresPool } from './dialect';
import { DatabaseUnavailable, isDatabaseUnavailable } from './faults';
import { describePostgres, testDatabase } from './testing/postgres';

/**
 * Builds an error the way drivers report one, with the reason in `code`; the neutral message makes
 * sure that the code alone decides.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('telling a database out of reach from a failing query', () => {
  // The false rows guard against matching too much: a message that merely begins with "Connection
  // terminated" does not count, and neither does a bare string, even one that spells a known code.
  it.each([
    ['no connection from the pool', new DatabaseUnavailable(new Error('timeout exceeded when trying to connect')), true],
    ['a refused connection', withCode('ECONNREFUSED'), true],
    ['a connection reset', withCode('ECONNRESET'), true],
    ['a session the server ended', withCode('57P01', 'terminating connection due to administrator command'), true],
    ['a server starting up', withCode('57P03'), true],
    ['a connection exception', withCode('08006'), true],
    ['a connection pg saw end', new Error('Connection terminated unexpectedly'), true],
    ['a busy SQLite file', withCode('SQLITE_BUSY'), true],
    ['an unreadable SQLite file', withCode('SQLITE_IOERR_READ'), true],
    ['a lost connection under a wrapping error', new Error('query failed', { cause: withCode('ECONNRESET') }), true],
    ['a unique violation', withCode('23505'), false],
    ['a syntax error', withCode('42601'), false],
    ['a SQLite constraint', withCode('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a plain error', new Error('Connection terminated by the user on purpose'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s: %s', (_, err, unavailable) => {
    expect(isDatabaseUnavailable(err)).toBe(unavailable);
  });
});

describe('a SQLite file locked past the busy timeout', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('answers the envelope while another program holds the lock, and writes again once it lets go', async () => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    const message = (text: string) => s.post('/api/chat_new/save_message', { from_id: me.id, to_id: other.id, data: text, time: 1, message_type: '1' }, me.token);
    // Lowered from the 5000 ms set when the file is opened, so the blocked write gives up quickly.
    s.data.sqlite!.pragma('busy_timeout = 50');
    const holder = new Sqlite(path.join(s.dataDir, 'sorvana.db'));
    try {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would hold none until its first
      // write.
      holder.exec('BEGIN IMMEDIATE');
      const locked = await message('while locked');
      expect(locked).toEqual({ status: 200, json: { code: 503, msg: DATABASE_UNAVAILABLE, data: null } });
      holder.exec('ROLLBACK');
    } finally {
      // Closing also ends a transaction still open, so the lock goes even if an assertion failed
      // before the ROLLBACK.
      holder.close();
    }
    expect((await message('after')).json.code).toBe(200);
    const texts = (await s.sql('SELECT content FROM chat_messages WHERE from_id = ?', me.id)).map((r) => r.content);
    // The refused message must not turn up later: its sender was told 503, so only the second one
    // may be stored.
    expect(texts).toEqual(['after']);
  });
});

describePostgres('a PostgreSQL database lost while the service runs', () => {
  let database: { url: string; drop(): Promise<void> };
  let admin: ReturnType<typeof postgresPool>;
  let s: TestServer;
  const name = () => new URL(database.url).pathname.slice(1);
  // Ends every session on the test database; the pid condition spares the one running this query.
  const dropConnections = () => admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name()]);

  beforeAll(async () => {
    database = await testDatabase();
    const state = inject('postgres') as { url: string };
    admin = postgresPool(state.url, 1);
    s = await startTestServer({ env: { DATABASE_URL: database.url } });
  });
  afterAll(async () => {
    // The service lets go of its connections before the database is dropped. The `?.` covers a
    // setup that failed halfway and left some of these unset.
    await s?.close();
    await admin?.end();
    await database?.drop();
  });

  it('keeps the process alive when a connection in use is ended, and the pool serves again', async () => {
    const pool = postgresPool(database.url, 2);
    try {
      const client = await pool.connect();
      // Listening starts before the session is terminated, so that the event cannot be missed.
      const ended = new Promise((resolve) => client.once('end', resolve));
      const { pid } = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!;
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      await ended;
      await expect(client.query('SELECT 1')).rejects.toThrow();
      client.release();
      expect((await pool.query('SELECT 2 AS two')).rows).toEqual([{ two: 2 }]);
      // The ended client has left the pool on release: the one counted here is the fresh
      // connection that answered the query.
      expect(pool.totalCount).toBe(1);
    } finally {
      await pool.end();
    }
  });

  it('answers the envelope while the database refuses connections, and recovers without a restart', async () => {
    // On SQLite the steps below would disturb nothing the service uses, so the engine is checked
    // first.
    expect(s.data.engine).toBe('postgres');
    const user = await s.signedIn();
    // Every request with a token looks its session up; the address itself is no route.
    const ask = (token: string) => s.post('/api/no/such/route', {}, token);
    const answered = { status: 200, json: { code: 404, msg: '接口不存在', data: null } };
    expect(await ask(user.token)).toEqual(answered);

    // This only turns away new sessions; those already open go on working, hence the call to
    // `dropConnections` next. ALTER DATABASE takes no query parameters, so the name is written
    // into the text.
    await admin.query(`ALTER DATABASE ${name()} ALLOW_CONNECTIONS false`);
    try {
      await dropConnections();
      // Repeated because requests may fail differently, on a pooled connection that was ended or
      // on a new one refused; the answer has to be the same.
      for (let i = 0; i < 3; i++) expect(await ask(user.token)).toEqual({ status: 200, json: { code: 503, msg: DATABASE_UNAVAILABLE, data: null } });
      // A guest's request needs no database and is answered as ever.
      expect(await ask('')).toEqual(answered);
    } finally {
      await admin.query(`ALTER DATABASE ${name()} ALLOW_CONNECTIONS true`);
    }
    expect(await ask(user.token)).toEqual(answered);
    // An unknown token gets its own code, 104, and not 503: the session lookup reaches the
    // database again and finds nothing.
    expect(await ask('no-such-token')).toMatchObject({ json: { code: 104 } });
  });
});
