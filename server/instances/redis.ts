import crypto from 'node:crypto';
import { Redis, type RedisOptions } from 'ioredis';
import { ECHO_CLAIM_SECONDS } from '../chat/echoes';
import { LOCKED_MSG, PASSWORD_QUEUE, PASSWORD_TRIES } from '../http/turns';
import { Codes, refuse } from '../http/envelope';
import { memoryShared } from './memory';
import type { Allowances, Echoes, Openings, Shared, SharedLog, SocketBook, Turns, Viewing } from './types';

// The shared state in Redis. While Redis cannot be reached every facility
// falls back to this instance's memory (chat reaches this instance's own
// sockets, limits count here alone) and the log says so once; when Redis is
// back the instances share again. Commands fail at once instead of queueing
// while it is away, so no request waits for it.

const PREFIX = 'sv:';
/** How long a socket's "on screen" lasts unless the heartbeat renews it. */
export const VIEWING_TTL_MS = 90_000;
const TURN_POLL_MS = 20;
const HOUR = 3600;

const TAKE_ALLOWANCE = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + tonumber(t[2]) / 1000
local burst = tonumber(ARGV[1])
local rate = tonumber(ARGV[2])
local v = redis.call('HMGET', KEYS[1], 'left', 'at')
local left = tonumber(v[1]) or burst
local at = tonumber(v[2]) or now
left = math.min(burst, left + (now - at) * rate / 1000)
local ok = 0
if left >= 1 then
  left = left - 1
  ok = 1
end
redis.call('HSET', KEYS[1], 'left', tostring(left), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil(burst / rate * 1000) + 1000)
return ok`;

const ADD_ECHO = `
redis.call('INCR', KEYS[1])
redis.call('EXPIRE', KEYS[1], ${ECHO_CLAIM_SECONDS})
return 1`;

const CLAIM_ECHO = `
local n = tonumber(redis.call('GET', KEYS[1]) or '0')
if n <= 0 then return 0 end
if n == 1 then redis.call('DEL', KEYS[1]) else redis.call('DECR', KEYS[1]) end
return 1`;

const BIND_SOCKET = `
local t = redis.call('TIME')
redis.call('ZADD', KEYS[1], 'NX', tonumber(t[1]) * 1000000 + tonumber(t[2]), ARGV[1])
redis.call('EXPIRE', KEYS[1], 86400)
local over = redis.call('ZCARD', KEYS[1]) - tonumber(ARGV[2])
if over <= 0 then return {} end
local ids = redis.call('ZRANGE', KEYS[1], 0, over - 1)
redis.call('ZREMRANGEBYRANK', KEYS[1], 0, over - 1)
return ids`;

const OPEN_CONVERSATION = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', tonumber(ARGV[1]) - ${HOUR})
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[2])
redis.call('EXPIRE', KEYS[1], ${HOUR})
return 1`;

const TAKE_TURN = `
if (redis.call('GET', KEYS[2]) or '0') ~= ARGV[1] then return 'again' end
local left = tonumber(ARGV[2])
if left <= 0 then return 'locked' end
if tonumber(redis.call('GET', KEYS[1]) or '0') < left then
  redis.call('INCR', KEYS[1])
  redis.call('EXPIRE', KEYS[1], 60)
  return 'ok'
end
return 'wait'`;

const RELEASE_TURN = `
if tonumber(redis.call('GET', KEYS[1]) or '0') > 0 then redis.call('DECR', KEYS[1]) end
redis.call('INCR', KEYS[2])
redis.call('EXPIRE', KEYS[2], 3600)
return 1`;

/** Connects to `url`; the service starts even while Redis is away, and shares once it is back. */
export async function redisShared(url: string, log: SharedLog): Promise<Shared> {
  const local = memoryShared();
  const instance = local.instance;
  const options: RedisOptions = {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2000,
    retryStrategy: (times) => Math.min(100 * times, 2000),
    // Commands of one tick go out together: under load the relay costs a write per tick, not per command.
    enableAutoPipelining: true,
  };
  const cmd = new Redis(url, options);
  // Subscriptions made before the connection are sent once it is up, and again after each reconnection.
  const sub = new Redis(url, { ...options, enableOfflineQueue: true, maxRetriesPerRequest: null });

  let down = false;
  const lost = (err: unknown) => {
    if (down) return;
    down = true;
    log.warn(`redis unavailable (${err instanceof Error ? err.message : String(err)}): this instance shares nothing until it is back; chat reaches its own sockets only`);
  };
  cmd.on('error', lost);
  sub.on('error', () => undefined);
  cmd.on('close', () => lost(new Error('connection closed')));
  cmd.on('ready', () => {
    if (down) log.info('redis is back: instances share again');
    down = false;
  });
  const up = () => cmd.status === 'ready';
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 3000);
    cmd.once('ready', () => {
      clearTimeout(timer);
      resolve();
    });
  });

  // Each script is sent once and called by its digest after (EVALSHA).
  const scripts = { TAKE_ALLOWANCE, ADD_ECHO, CLAIM_ECHO, BIND_SOCKET, OPEN_CONVERSATION, TAKE_TURN, RELEASE_TURN };
  const names = new Map<string, string>();
  for (const [name, lua] of Object.entries(scripts)) {
    cmd.defineCommand(name, { lua });
    names.set(lua, name);
  }
  const run = (script: string, keys: string[], args: Array<string | number>): Promise<unknown> =>
    (cmd as unknown as Record<string, (n: number, ...a: Array<string | number>) => Promise<unknown>>)[names.get(script)!]!(keys.length, ...keys, ...args);

  const handlers = new Map<string, (message: any) => void>();
  sub.on('message', (channel: string, raw: string) => {
    let envelope: { from?: string; message?: unknown };
    try {
      envelope = JSON.parse(raw);
    } catch {
      return;
    }
    if (envelope.from === instance) return;
    handlers.get(channel.slice(PREFIX.length))?.(envelope.message);
  });

  const echoes: Echoes = {
    async add(key) {
      if (!up()) return local.echoes.add(key);
      await run(ADD_ECHO, [`${PREFIX}echo:${key}`], []).catch(() => local.echoes.add(key));
    },
    async claim(key) {
      if (up()) {
        try {
          if ((await run(CLAIM_ECHO, [`${PREFIX}echo:${key}`], [])) === 1) return true;
        } catch {
          /* the local book below */
        }
      }
      return local.echoes.claim(key);
    },
  };

  const allowances: Allowances = {
    take(key, burst, perSecond) {
      if (!up()) return local.allowances.take(key, burst, perSecond);
      return run(TAKE_ALLOWANCE, [`${PREFIX}allow:${key}`], [burst, perSecond]).then(
        (ok) => ok === 1,
        () => local.allowances.take(key, burst, perSecond),
      );
    },
    sweep: () => local.allowances.sweep(),
  };

  const sockets: SocketBook = {
    async bound(user, id, max) {
      const mine = local.sockets.bound(user, id, max);
      if (!up()) return mine;
      try {
        return (await run(BIND_SOCKET, [`${PREFIX}sockets:${user}`], [id, max])) as string[];
      } catch {
        return mine;
      }
    },
    gone(user, id) {
      local.sockets.gone(user, id);
      if (up()) cmd.zrem(`${PREFIX}sockets:${user}`, id).catch(() => undefined);
    },
    alive() {},
  };

  const viewingKey = (user: number) => `${PREFIX}viewing:${user}`;
  const viewing: Viewing = {
    set(user, id, other) {
      if (!up()) return;
      const key = viewingKey(user);
      const write =
        other === null
          ? cmd.hdel(key, id)
          : cmd
              .multi()
              .hset(key, id, `${other}|${Date.now() + VIEWING_TTL_MS}`)
              .pexpire(key, VIEWING_TTL_MS)
              .exec();
      write.catch(() => undefined);
    },
    async elsewhere(user, other) {
      if (!up()) return false;
      const all = await cmd.hgetall(viewingKey(user)).catch(() => ({}) as Record<string, string>);
      const t = Date.now();
      return Object.entries(all).some(([id, v]) => {
        const [partner, until] = v.split('|');
        return !id.startsWith(`${instance}:`) && Number(partner) === other && Number(until) > t;
      });
    },
    alive(entries) {
      if (!up() || !entries.length) return;
      const batch = cmd.multi();
      for (const e of entries) {
        if (e.other === null) continue;
        batch.hset(viewingKey(e.user), e.id, `${e.other}|${Date.now() + VIEWING_TTL_MS}`).pexpire(viewingKey(e.user), VIEWING_TTL_MS);
      }
      batch.exec().catch(() => undefined);
    },
  };

  const openings = (talked: (a: number, b: number) => Promise<boolean>, perHour: number): Openings => {
    const alone = local.openings(talked, perHour);
    return {
      // The history first: most messages are in a conversation begun, and ask Redis nothing. A new
      // conversation then takes its place atomically, so messages handled at the same time on any
      // instance never open more than the bound (two first messages to one partner may count twice).
      async allow(from, to, t = Math.floor(Date.now() / 1000)) {
        if (!up()) return alone.allow(from, to, t);
        if (await talked(from, to)) return true;
        const token = `${t}:${crypto.randomBytes(6).toString('hex')}`;
        try {
          return (await run(OPEN_CONVERSATION, [`${PREFIX}opened:${from}`], [t, token, perHour])) === 1;
        } catch {
          return alone.allow(from, to, t);
        }
      },
      sweep: (t) => alone.sweep(t),
    };
  };

  // Checks that took their turn here while Redis was away give it back here.
  const heldHere = new Map<string, number>();
  const waiting = new Map<string, number>();
  const turns: Turns = {
    async take(mobile, failures) {
      const running = `${PREFIX}turns:${mobile}`;
      const ended = `${PREFIX}turns-ended:${mobile}`;
      const alone = async () => {
        const ok = await local.turns.take(mobile, failures);
        if (ok) heldHere.set(mobile, (heldHere.get(mobile) ?? 0) + 1);
        return ok;
      };
      for (;;) {
        if (!up()) return alone();
        let seen: string;
        try {
          seen = (await cmd.get(ended)) ?? '0';
        } catch {
          return alone();
        }
        const left = PASSWORD_TRIES - (await failures());
        let answer: unknown;
        try {
          answer = await run(TAKE_TURN, [running, ended], [seen, left]);
        } catch {
          return alone();
        }
        if (answer === 'ok') return true;
        if (answer === 'locked') return false;
        if (answer === 'wait') {
          const queued = waiting.get(mobile) ?? 0;
          if (queued >= PASSWORD_QUEUE) refuse(Codes.tooMany, LOCKED_MSG);
          waiting.set(mobile, queued + 1);
          await new Promise((r) => setTimeout(r, TURN_POLL_MS));
          const left = (waiting.get(mobile) ?? 1) - 1;
          if (left > 0) waiting.set(mobile, left);
          else waiting.delete(mobile);
        }
      }
    },
    release(mobile) {
      const here = heldHere.get(mobile) ?? 0;
      if (here > 0) {
        if (here === 1) heldHere.delete(mobile);
        else heldHere.set(mobile, here - 1);
        local.turns.release(mobile);
        return;
      }
      // Unreachable now: the turn lapses by itself within a minute.
      run(RELEASE_TURN, [`${PREFIX}turns:${mobile}`, `${PREFIX}turns-ended:${mobile}`], []).catch(() => undefined);
    },
  };

  return {
    kind: 'redis',
    instance,
    bus: {
      publish(channel, message) {
        if (!up()) return;
        cmd.publish(PREFIX + channel, JSON.stringify({ from: instance, message })).catch(() => undefined);
      },
      subscribe(channel, handler) {
        handlers.set(channel, handler);
        sub.subscribe(PREFIX + channel).catch(() => undefined);
      },
    },
    echoes,
    allowances,
    sockets,
    viewing,
    openings,
    turns,
    rateLimitRedis: cmd,
    async close() {
      cmd.disconnect();
      sub.disconnect();
    },
  };
}
