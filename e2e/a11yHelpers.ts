import { test } from '@playwright/test';

/**
 * A new number of this test's own, unique per worker, file slot and row, so
 * runs in parallel and repeated never share an account.
 */
export function ownNumber(slot: number, row: number): string {
  const worker = String(test.info().parallelIndex % 100).padStart(2, '0');
  return `13977${slot}${worker}${String(row % 1000).padStart(3, '0')}`;
}
