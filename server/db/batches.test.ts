/*
 * Drives `batched` with load functions that record the keys of each batch and, in the first two
 * tests, hold it open until the test calls its resolver from `pending`. The test thus decides how
 * many batches are out and can assert which keys travelled together. Progress is counted in turns
 * of the event loop, not in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { batched } from './batches';

/**
 * Immediates run in the order they were queued, so the one that `load` schedules has fired before
 * a `turn` awaited after it resolves.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('batched queries', () => {
  it('gathers what is asked while the batches allowed are out into the next one, at most max keys each', async () => {
    const batches: number[][] = [];
    const pending: Array<() => void> = [];
    const loader = batched<number, number>(
      async (keys) => {
        batches.push([...keys]);
        await new Promise<void>((r) => pending.push(r));
        return keys.map((k) => k * 10);
      },
      2,
      1,
    );
    const first = loader.load(1);
    await turn();
    await turn();
    expect(batches).toEqual([[1]]);
    // Asked in three later turns while the first batch is out.
    const later = [loader.load(2)];
    await turn();
    later.push(loader.load(3));
    await turn();
    // Key 4 finds the waiting batch [2, 3] at its max of 2 and starts another, which queues behind
    // it.
    later.push(loader.load(4));
    await turn();
    expect(batches).toEqual([[1]]);
    pending.shift()!();
    expect(await first).toBe(10);
    // With one batch allowed out, [4] starts only after [2, 3] is released, so the loop keeps
    // releasing while it waits.
    while (batches.length < 3) {
      await turn();
      pending.splice(0).forEach((r) => r());
    }
    pending.splice(0).forEach((r) => r());
    expect(await Promise.all(later)).toEqual([20, 30, 40]);
    expect(batches).toEqual([[1], [2, 3], [4]]);
  });

  it('has as many batches out as allowed before the next gathers', async () => {
    const batches: number[][] = [];
    const pending: Array<() => void> = [];
    const loader = batched<number, number>(
      async (keys) => {
        batches.push([...keys]);
        await new Promise<void>((r) => pending.push(r));
        return [...keys];
      },
      10,
      2,
    );
    const asked: Array<Promise<number>> = [];
    for (const k of [1, 2, 3, 4]) {
      asked.push(loader.load(k));
      await turn();
    }
    expect(batches).toEqual([[1], [2]]);
    // Ending the batch of key 1 frees a place, and the waiting batch that gathered 3 and 4 takes
    // it.
    pending.shift()!();
    while (batches.length < 3) await turn();
    expect(batches).toEqual([[1], [2], [3, 4]]);
    pending.splice(0).forEach((r) => r());
    expect(await Promise.all(asked)).toEqual([1, 2, 3, 4]);
  });

  it('asks again for a key asked before, and fails only the keys answered with an error', async () => {
    let asked = 0;
    const loader = batched<number, number>(async (keys) => {
      asked += keys.length;
      return keys.map((k) => (k < 0 ? new Error(`bad ${k}`) : asked));
    }, 10);
    expect(await loader.load(1)).toBe(1);
    // The answer is the running count of keys asked, so 2 proves a second load; a cached answer
    // would still be 1.
    expect(await loader.load(1)).toBe(2);
    const results = await Promise.allSettled([loader.load(5), loader.load(-1), loader.load(6)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });

  it('goes on after a batch that failed', async () => {
    let fail = true;
    const loader = batched<number, number>(async (keys) => {
      if (fail) throw new Error('down');
      return keys.map((k) => k);
    }, 10);
    await expect(loader.load(1)).rejects.toThrow('down');
    fail = false;
    expect(await loader.load(2)).toBe(2);
  });
});
