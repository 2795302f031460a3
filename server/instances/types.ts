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
