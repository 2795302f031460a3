import DataLoader from 'dataloader';

/** Batches of one loader out at once; more gather meanwhile. A few, so that one slow query holds up only its own keys. */
export const BATCHES_OUT = 3;

/**
 * A DataLoader for lookups and writes that many requests and socket frames
 * make at once: what is asked during one turn of the event loop (all the
 * frames read in one poll) goes to the database as one query of at most
 * `max` keys; while `out` batches are out the next gathers, so a busy service
 * sends fewer, larger queries instead of queueing many small ones. Nothing is
 * cached: every call gets the database's answer of its moment.
 */
export function batched<K, V>(load: (keys: readonly K[]) => Promise<ReadonlyArray<V | Error>>, max: number, out = BATCHES_OUT): DataLoader<K, V> {
  let running = 0;
  const gathered: Array<() => void> = [];
  return new DataLoader<K, V>(
    (keys) => {
      running++;
      const answers = load(keys);
      void answers
        .catch(() => undefined)
        .then(() => {
          running--;
          gathered.shift()?.();
        });
      return answers;
    },
    {
      cache: false,
      maxBatchSize: max,
      batchScheduleFn: (run) => void setImmediate(() => (running < out ? run() : gathered.push(run))),
    },
  );
}
