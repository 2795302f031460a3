// Renders the app's own icon set (SVG sources below) to the PNG files the
// screens name. Run once after changing an icon: node scripts/render-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

const grey = '#909399';
const dark = '#303133';
/**
 * Each entry draws one tab icon in a 48-unit box from a colour and a filled flag. Unfilled shapes
 * get fill "none" and show as outlines; the key becomes the file name.
 */
const glyphs = {
  task: (c, f) => `<path d="M6 21 L24 7 L42 21 V41 H30 V29 H18 V41 H6 Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>`,
  // When the shop is filled, its door turns white, since a door in the icon's own colour would
  // vanish into the body.
  shops: (c, f) =>
    `<path d="M7 18 L10 8 H38 L41 18" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/><path d="M7 18 H41 V22 A5.6 5.6 0 0 1 29.6 22 A5.6 5.6 0 0 1 18.4 22 A5.6 5.6 0 0 1 7 22 Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/><path d="M10 27 V41 H38 V27" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/><rect x="20" y="31" width="8" height="10" fill="${f ? '#ffffff' : 'none'}" stroke="${f ? '#ffffff' : c}" stroke-width="3"/>`,
  // The three dots follow the same rule: white on a filled bubble, the icon's colour inside an
  // outlined one.
  chat: (c, f) =>
    `<path d="M8 10 H40 V33 H22 L13 41 V33 H8 Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/><circle cx="17" cy="21.5" r="2.6" fill="${f ? '#ffffff' : c}"/><circle cx="24" cy="21.5" r="2.6" fill="${f ? '#ffffff' : c}"/><circle cx="31" cy="21.5" r="2.6" fill="${f ? '#ffffff' : c}"/>`,
  me: (c, f) =>
    `<circle cx="24" cy="16" r="8.5" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.5"/><path d="M8 42 C8 31 15.5 27 24 27 C32.5 27 40 31 40 42 Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>`,
};

const outDir = path.resolve('app/static/tabBar');
fs.mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 96, height: 96 } });
for (const [name, draw] of Object.entries(glyphs)) {
  // Two passes per glyph give, for example, task.png as a grey outline and task_fill.png as a dark
  // filled shape.
  for (const filled of [false, true]) {
    // The 48-unit drawing is stretched to 96 pixels, so a stroke of 3.5 units comes out 7 pixels
    // wide.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">${draw(filled ? dark : grey, filled)}</svg>`;
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: path.join(outDir, `${name}${filled ? '_fill' : ''}.png`), omitBackground: true });
  }
}
await browser.close();
console.log('icons written to', outDir);
