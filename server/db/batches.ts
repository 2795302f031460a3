import DataLoader from 'dataloader';

/**
 * A DataLoader for lookups and writes that many requests and socket frames
 * make at once: what is asked during one turn of the event loop (all the
 * frames read in one poll) goes to the database as one query of at most
 * `max` keys, and while one is out the next gathers, so a busy service sends
 * fewer, larger queries instead of queueing many small ones. Nothing is
 * cached: every call gets the database's answer of its moment.
 */
export function batched<K, V>(load: (keys: readonly K[]) => Promise<ReadonlyArray<V | Error>>, max: number): DataLoader<K, V> {
  let out: Promise<unknown> = Promise.resolve();
  return new DataLoader<K, V>(
    (keys) => {
      const answers = load(keys);
      out = answers.catch(() => undefined);
      return answers;
    },
    {
      cache: false,
      maxBatchSize: max,
      batchScheduleFn: (run) => {
        const before = out;
        setImmediate(() => void before.then(run));
      },
    },
  );
}
