import { memoryShared } from './memory';
import type { Shared, SharedLog } from './types';

export type * from './types';
export { memoryShared } from './memory';

/** The shared state for `redisUrl`, or this process's memory without it. */
export async function openShared(redisUrl: string | undefined, log: SharedLog): Promise<Shared> {
  if (!redisUrl) return memoryShared();
  const { redisShared } = await import('./redis');
  return redisShared(redisUrl, log);
}
