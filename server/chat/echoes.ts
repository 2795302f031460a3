import { now } from '../db';

/** The sender's app reports an echo at once; an unclaimed one is forgotten after this. */
export const ECHO_CLAIM_SECONDS = 300;
/** Echoes remembered at most, all sockets together; the oldest go first. */
export const MAX_ECHOES = 50_000;

/**
 * Echoes of relayed texts and cards that the sender's app will report, found
 * by what they match (constant time) and forgotten in the order they came.
 */
export class EchoBook {
  private readonly byKey = new Map<string, number[]>();
  private queue: Array<{ key: string; until: number }> = [];
  private head = 0;

  add(key: string, t = now()): void {
    this.expire(t);
    const until = t + ECHO_CLAIM_SECONDS;
    const times = this.byKey.get(key);
    if (times) times.push(until);
    else this.byKey.set(key, [until]);
    this.queue.push({ key, until });
    if (this.queue.length - this.head > MAX_ECHOES) this.dropOldest();
  }

  claim(key: string, t = now()): boolean {
    this.expire(t);
    const times = this.byKey.get(key);
    if (!times?.length) return false;
    times.shift();
    if (!times.length) this.byKey.delete(key);
    return true;
  }

  get size(): number {
    let n = 0;
    for (const times of this.byKey.values()) n += times.length;
    return n;
  }

  private expire(t: number): void {
    while (this.head < this.queue.length && this.queue[this.head]!.until <= t) this.dropOldest();
  }

  private dropOldest(): void {
    const { key, until } = this.queue[this.head++]!;
    const times = this.byKey.get(key);
    // Already claimed when its key holds only later echoes.
    if (times?.length && times[0]! <= until) {
      times.shift();
      if (!times.length) this.byKey.delete(key);
    }
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
  }
}
