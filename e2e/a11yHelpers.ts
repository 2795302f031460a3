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

const luminance = ([r, g, b]: number[]) => {
  const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
};

/**
 * The contrast of an element's text on its own filled background (or the
 * nearest filled ancestor's), as WCAG measures it, with the opacity of the
 * element and its ancestors blended in. For text axe leaves out: disabled
 * controls.
 */
export async function textContrast(target: Locator): Promise<number> {
  const { fg, bg, opacity } = await target.evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    let bg: number[] = [255, 255, 255];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = rgb(getComputedStyle(e).backgroundColor);
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
        bg = c.slice(0, 3);
        break;
      }
    }
    let opacity = 1;
    for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return { fg: rgb(getComputedStyle(el).color).slice(0, 3), bg, opacity };
  });
  const shown = fg.map((v, i) => v * opacity + bg[i]! * (1 - opacity));
  const [a, b] = [luminance(shown), luminance(bg)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
