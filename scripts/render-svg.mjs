// Shared by the artwork scripts: draws one SVG in Chromium and saves it as a PNG.
import { chromium } from '@playwright/test';

export async function renderSvg(svg, out, { width, height }) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: out });
  await browser.close();
}
