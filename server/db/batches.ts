/**
 * DataLoader options for lookups and writes that many requests and socket
 * frames make at once: what is asked during one turn of the event loop (all
 * the frames read in one poll) goes to the database as one query, at most
 * `max` at a time. Nothing is cached: every call gets the database's answer
 * of that moment.
 */
export function inOneTurn(max: number) {
  return { cache: false, maxBatchSize: max, batchScheduleFn: (run: () => void) => void setImmediate(run) } as const;
}
