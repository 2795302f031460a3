import crypto from 'node:crypto';
import { EchoBook } from '../chat/echoes';
import { NewConversations } from '../chat/openings';
import { FrameAllowance } from '../chat/allowance';
import { PasswordTurns } from '../http/turns';

// What the service's instances share. One instance keeps it all in memory;
// with REDIS_URL every instance keeps it in one Redis. Each facility has one
// interface, a memory implementation and a Redis one; `openShared` is the one
// place that picks.

/** Messages between instances; an instance never hears its own. */
export interface Bus {
  publish(channel: string, message: unknown): void;
  subscribe(channel: string, handler: (message: any) => void): void;
}

/** Echoes of relayed texts and cards, waiting for the sender's app to report them (wherever it reports them). */
export interface Echoes {
  add(key: string): Promise<void> | void;
  claim(key: string): Promise<boolean> | boolean;
}

/** Token buckets by key: `take` answers at once in memory, later through Redis. */
export interface Allowances {
  take(key: string, burst: number, perSecond: number): boolean | Promise<boolean>;
  /** Forgets buckets that are full again. */
  sweep(): void;
}

/** Each account's bound sockets, oldest first, on every instance. */
export interface SocketBook {
  /** Records a bound socket; answers the ids beyond the newest `max`, which are struck off. */
  bound(user: number, id: string, max: number): Promise<string[]>;
  gone(user: number, id: string): void;
  /** Tells the book the sockets still open (the heartbeat), so that those of a dead instance fade out. */
  alive(entries: Array<{ user: number; id: string }>): void;
}

/** The conversation each socket has on screen, on the other instances. */
export interface Viewing {
  set(user: number, id: string, other: number | null): void;
  /** Whether a socket on another instance shows `user` the conversation with `other`. */
  elsewhere(user: number, other: number): boolean | Promise<boolean>;
  alive(entries: Array<{ user: number; id: string; other: number | null }>): void;
}

/** New conversations an account opens per hour (see NewConversations). */
export interface Openings {
  allow(from: number, to: number, t?: number): Promise<boolean>;
  sweep(t?: number): void;
}

/** Password checks of a number in flight (see PasswordTurns). */
export interface Turns {
  take(mobile: string, failures: () => Promise<number>): Promise<boolean>;
  release(mobile: string): void;
}

export interface Shared {
  kind: 'memory' | 'redis';
  /** This instance, as the others know it. */
  instance: string;
  bus: Bus;
  echoes: Echoes;
  allowances: Allowances;
  sockets: SocketBook;
  viewing: Viewing;
  openings(talked: (a: number, b: number) => Promise<boolean>, perHour: number): Openings;
  turns: Turns;
  /** The Redis client for @fastify/rate-limit's store; undefined in memory. */
  rateLimitRedis?: unknown;
  close(): Promise<void>;
}

export interface SharedLog {
  warn(msg: string): void;
  info(msg: string): void;
}

/** Token buckets of this process. */
export class MemoryAllowances implements Allowances {
  private readonly buckets = new Map<string, FrameAllowance>();

  take(key: string, burst: number, perSecond: number): boolean {
    const t = performance.now();
    let bucket = this.buckets.get(key);
    if (!bucket) this.buckets.set(key, (bucket = new FrameAllowance(t, burst, perSecond)));
    return bucket.take(t);
  }

  sweep(): void {
    const t = performance.now();
    for (const [key, bucket] of [...this.buckets]) if (bucket.full(t)) this.buckets.delete(key);
  }
}

/** Sockets of this process, in the order they bound. */
export class MemorySocketBook implements SocketBook {
  private readonly byUser = new Map<number, string[]>();

  async bound(user: number, id: string, max: number): Promise<string[]> {
    const ids = this.byUser.get(user) ?? [];
    if (!ids.includes(id)) ids.push(id);
    this.byUser.set(user, ids);
    const over = ids.splice(0, Math.max(0, ids.length - max));
    return over;
  }

  gone(user: number, id: string): void {
    const ids = this.byUser.get(user);
    if (!ids) return;
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
    if (!ids.length) this.byUser.delete(user);
  }

  alive(): void {}
}

/** One instance alone: no bus, no other screens. */
const lonelyBus: Bus = { publish() {}, subscribe() {} };
const noViewing: Viewing = { set() {}, elsewhere: () => false, alive() {} };

export function memoryShared(): Shared {
  return {
    kind: 'memory',
    instance: crypto.randomBytes(6).toString('hex'),
    bus: lonelyBus,
    echoes: new EchoBook(),
    allowances: new MemoryAllowances(),
    sockets: new MemorySocketBook(),
    viewing: noViewing,
    openings: (talked, perHour) => new NewConversations(talked, perHour),
    turns: new PasswordTurns(),
    async close() {},
  };
}

/** The shared state for `redisUrl`, or this process's memory without it. */
export async function openShared(redisUrl: string | undefined, log: SharedLog): Promise<Shared> {
  if (!redisUrl) return memoryShared();
  const { redisShared } = await import('./redis');
  return redisShared(redisUrl, log);
}
