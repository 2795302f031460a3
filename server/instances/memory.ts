/*
 * Keeps in one process what several instances would otherwise share: token buckets, socket lists,
 * echoes, new conversations and password turns. Each call of memoryShared builds a separate set,
 * so two callers share nothing. Bus and viewing do nothing, as there is no other instance to
 * reach. The Redis version holds such a set as its fallback.
 */
import crypto from 'node:crypto';
import { EchoBook } from '../chat/echoes';
import { NewConversations } from '../chat/openings';
import { FrameAllowance } from '../chat/allowance';
import { PasswordTurns } from '../http/turns';
import type { Allowances, Bus, Shared, SocketBook, Viewing } from './types';

/** Token buckets of this process. */
export class MemoryAllowances implements Allowances {
  private readonly buckets = new Map<string, FrameAllowance>();

  take(key: string, burst: number, perSecond: number): boolean {
    const t = performance.now();
    let bucket = this.buckets.get(key);
    // The rates count only when a key's bucket is made; later calls with other values keep the
    // first ones.
    if (!bucket) this.buckets.set(key, (bucket = new FrameAllowance(t, burst, perSecond)));
    return bucket.take(t);
  }

  sweep(): void {
    const t = performance.now();
    // Dropping refilled buckets keeps the map from growing with every key ever seen.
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
    // The oldest ids leave the book here and are returned for the caller to close. With [a, b, c]
    // and a max of 2, a is returned and [b, c] stays.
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
