// Usage: node scripts/shot.mjs <url> <out.png> [waitMs] — a phone-sized screenshot.
import { chromium } from '@playwright/test';
/**
 * The wait stays a string until it is passed to Number below, hence the quoted default.
 */
const [url, out, wait = '3000'] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
/**
 * With the scale factor of 2 the PNG measures 780 by 1688 pixels.
 */
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
// Both listeners are attached before goto, so messages logged during loading are printed too.
page.on('console', (m) => console.log('console:', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
await browser.close();
