import { describe, expect, it } from 'vitest';
import { sharedCount } from './kept';

describe('a shared change count', () => {
  it('reads once for the requests that asked together, and anew for one that asked while it was read', async () => {
    let reads = 0;
    let value = 1;
    let release!: () => void;
    const count = sharedCount(async () => {
      reads++;
      const seen = value;
      await new Promise<void>((r) => (release = r));
      return seen;
    });
    const together = [count(), count(), count()];
    await new Promise((r) => setImmediate(r));
    expect(reads).toBe(1);
    // A write, then a request while the first read is under way: it must see the write.
    value = 2;
    const later = count();
    release();
    expect(await Promise.all(together)).toEqual([1, 1, 1]);
    await new Promise((r) => setImmediate(r));
    expect(reads).toBe(2);
    release();
    expect(await later).toBe(2);
  });
});
