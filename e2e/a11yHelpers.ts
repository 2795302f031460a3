import { test, type Locator, type Page } from '@playwright/test';

/**
 * A new number of this test's own, unique per worker, file slot and row, so
 * runs in parallel and repeated never share an account.
 */
export function ownNumber(slot: number, row: number): string {
  const worker = String(test.info().parallelIndex % 100).padStart(2, '0');
  return `13977${slot}${worker}${String(row % 1000).padStart(3, '0')}`;
}

/**
 * Presses Tab until the target holds the focus, as a keyboard user moves
 * through a screen; fails after `limit` presses.
 */
export async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
  }
  throw new Error(`not reached with ${limit} presses of Tab: ${target}`);
}
