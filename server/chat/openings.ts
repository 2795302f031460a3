import { now } from '../db';

export const NEW_CONVERSATIONS_MSG = '新开的会话过多，请稍后再试';
const HOUR = 3600;

/**
 * How many conversations an account opens: a first message to someone it
 * never talked with counts, a message in a conversation either side began
 * does not. Kept in memory, at most `perHour` times per account.
 */
export class NewConversations {
  private readonly opened = new Map<number, number[]>();

  constructor(
    private readonly talked: (a: number, b: number) => Promise<boolean>,
    private readonly perHour: number,
  ) {}

  /**
   * True when `from` may send `to` a message now; a new conversation it opens
   * is counted. The place is taken before the history is asked and given back
   * when the two had talked, so messages handled at the same time never open
   * more than the limit between them.
   */
  async allow(from: number, to: number, t = now()): Promise<boolean> {
    const times = this.recent(from, t);
    if (times.length >= this.perHour) return this.talked(from, to);
    times.push(t);
    this.opened.set(from, times);
    let talked: boolean;
    try {
      talked = await this.talked(from, to);
    } catch (err) {
      this.giveBack(from, t);
      throw err;
    }
    if (talked) this.giveBack(from, t);
    return true;
  }

  /** Forgets accounts that opened nothing within the hour. */
  sweep(t = now()): void {
    for (const user of [...this.opened.keys()]) if (!this.recent(user, t).length) this.opened.delete(user);
  }

  /** Accounts remembered. */
  get size(): number {
    return this.opened.size;
  }

  private giveBack(user: number, t: number): void {
    const times = this.opened.get(user);
    const at = times?.lastIndexOf(t) ?? -1;
    if (!times || at < 0) return;
    times.splice(at, 1);
    if (!times.length) this.opened.delete(user);
  }

  private recent(user: number, t: number): number[] {
    const times = (this.opened.get(user) ?? []).filter((at) => at > t - HOUR);
    if (times.length) this.opened.set(user, times);
    else this.opened.delete(user);
    return times;
  }
}
