/*
 * Opens one hash route of a running site in a 195-pixel-wide touch viewport, prints up to 15
 * elements whose right edge passes 196, and saves a screenshot; base address, route and output
 * path are the arguments.
 */
import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
await p.goto(process.argv[2] + '/#/' + process.argv[3]);
await p.waitForTimeout(2500);
const wide = await p.evaluate(() => { const pg = document.querySelector('.sv-page[style*="block"]'); const out=[]; for (const el of pg.querySelectorAll('*')) { const r = el.getBoundingClientRect(); if (r.right > 196 && r.width>0) out.push(el.className + ' ' + Math.round(r.right)); } return out.slice(0,15); });
console.log(wide.join('\n'));
await p.screenshot({ path: process.argv[4] });
await b.close();
