// Renders the installable app's icons (our own artwork: the shop awning of the
// sign-in logo) into public/icons/, and the about screen's logo into
// app/static/about/. Run once after changing them: node scripts/render-app-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

// The mark on a 160-unit square; `inset` shrinks it into a maskable icon's safe zone.
const icon = (size, { rounded, inset }) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 160 160">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#f45318"/></linearGradient></defs>
<rect width="160" height="160" rx="${rounded ? 36 : 0}" fill="url(#g)"/>
<g transform="translate(${80 - 80 * inset} ${80 - 80 * inset}) scale(${inset})">
  <path d="M36 70 L46 40 H114 L124 70 Z" fill="#ffffff"/>
  <path d="M36 70 H124 V78 A11 11 0 0 1 102 78 A11 11 0 0 1 80 78 A11 11 0 0 1 58 78 A11 11 0 0 1 36 78 Z" fill="#ffe7ba"/>
  <rect x="44" y="88" width="72" height="44" fill="#ffffff"/>
  <rect x="70" y="100" width="20" height="32" fill="#f45318"/>
</g>
</svg>`;

const outputs = [
  ['public/icons/icon-192.png', 192, { rounded: true, inset: 1 }],
  ['public/icons/icon-512.png', 512, { rounded: true, inset: 1 }],
  ['public/icons/maskable-512.png', 512, { rounded: false, inset: 0.8 }],
  ['public/icons/apple-touch-icon.png', 180, { rounded: false, inset: 0.9 }],
  ['app/static/about/logo.png', 192, { rounded: true, inset: 1 }],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
for (const [file, size, opts] of outputs) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${icon(size, opts)}</body></html>`);
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  await page.locator('svg').screenshot({ path: path.resolve(file), omitBackground: true });
  await page.close();
  console.log('written', file);
}
await browser.close();
