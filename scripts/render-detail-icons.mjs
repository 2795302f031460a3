// Renders the pictures of the detail screens and articles (our own SVG
// artwork below) to the PNG files the screens name.
// Run once after changing one: node scripts/render-detail-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

/**
 * These colours are inserted into the SVG bodies below, so changing one recolours each picture
 * that uses it. The two hearts, for example, share one path and differ in being a grey outline or
 * filled with red.
 */
const red = '#f5222d';
const grey = '#909399';
const blue = '#1677ff';
const orange = '#ff7a45';
/**
 * Holds the font family and weight as ready-made attributes. The size is left out, so each text
 * element has to set its own, from 13 for the small captions to 22 for the heading.
 */
const text = `font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-weight="700"`;

// name: [width, height, svg body]
const pictures = {
  'x2.png': [48, 48, `<path d="M24 40 C10 30 5 23 5 16 A9.5 9.5 0 0 1 24 11 A9.5 9.5 0 0 1 43 16 C43 23 38 30 24 40 Z" fill="none" stroke="${grey}" stroke-width="3.5" stroke-linejoin="round"/>`],
  'x3.png': [48, 48, `<path d="M24 40 C10 30 5 23 5 16 A9.5 9.5 0 0 1 24 11 A9.5 9.5 0 0 1 43 16 C43 23 38 30 24 40 Z" fill="${red}" stroke="${red}" stroke-width="3.5" stroke-linejoin="round"/>`],
  'icon/dw.png': [48, 48, `<path d="M24 44 C14 32 9 25 9 18 A15 15 0 0 1 39 18 C39 25 34 32 24 44 Z" fill="${blue}"/><circle cx="24" cy="18" r="6" fill="#fff"/>`],
  'icon/jt.png': [48, 48, `<path d="M18 10 L32 24 L18 38" fill="none" stroke="${grey}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`],
  'icon/wx2.png': [
    48,
    48,
    `<path d="M6 10 H42 V34 H22 L13 42 V34 H6 Z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/><circle cx="16" cy="22" r="2.8" fill="${orange}"/><circle cx="24" cy="22" r="2.8" fill="${orange}"/><circle cx="32" cy="22" r="2.8" fill="${orange}"/>`,
  ],
  'icon/tel2.png': [48, 48, `<path d="M14 6 L20 6 L23 15 L18 19 C20 25 23 28 29 30 L33 25 L42 28 L42 34 C42 39 38 42 33 41 C19 38 10 29 7 15 C6 10 9 6 14 6 Z" fill="#fff"/>`],
  'icon/DAvatar.png': [
    96,
    96,
    `<rect width="96" height="96" rx="48" fill="#dcdfe6"/><circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 84 C20 64 32 58 48 58 C64 58 76 64 78 84 Z" fill="#fff"/>`,
  ],
  'icon/share.png': [
    48,
    48,
    `<circle cx="36" cy="10" r="6" fill="none" stroke="#303133" stroke-width="3.5"/><circle cx="12" cy="24" r="6" fill="none" stroke="#303133" stroke-width="3.5"/><circle cx="36" cy="38" r="6" fill="none" stroke="#303133" stroke-width="3.5"/><path d="M17 21 L31 13 M17 27 L31 35" stroke="#303133" stroke-width="3.5"/>`,
  ],
  'icon/eye.png': [
    48,
    48,
    `<path d="M4 24 C10 13 17 9 24 9 C31 9 38 13 44 24 C38 35 31 39 24 39 C17 39 10 35 4 24 Z" fill="none" stroke="${grey}" stroke-width="3.5" stroke-linejoin="round"/><circle cx="24" cy="24" r="6.5" fill="${grey}"/>`,
  ],
  'img/tj.png': [
    360,
    48,
    `<rect x="0" y="21" width="110" height="3" rx="1.5" fill="#ffd8bf"/><rect x="250" y="21" width="110" height="3" rx="1.5" fill="#ffd8bf"/><text x="180" y="32" text-anchor="middle" font-size="22" ${text} fill="${orange}">为你推荐</text>`,
  ],
  'img/fdrl.png': [
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="#fff" stroke="${orange}" stroke-width="4"/><path d="M60 22 L88 32 V56 C88 74 76 86 60 92 C44 86 32 74 32 56 V32 Z" fill="none" stroke="${orange}" stroke-width="5" stroke-linejoin="round"/><text x="60" y="66" text-anchor="middle" font-size="18" ${text} fill="${orange}">认领</text><text x="60" y="110" text-anchor="middle" font-size="13" ${text} fill="${grey}">房东认领</text>`,
  ],
  'img/fdrlOn2.png': [
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="${orange}"/><path d="M60 22 L88 32 V56 C88 74 76 86 60 92 C44 86 32 74 32 56 V32 Z" fill="#fff"/><path d="M47 57 L56 66 L74 47" fill="none" stroke="${orange}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/><text x="60" y="110" text-anchor="middle" font-size="13" ${text} fill="#fff">已认证</text>`,
  ],
};

/**
 * Resolved against the working directory, so start the script from the project root or the
 * pictures land in another folder.
 */
const outDir = path.resolve('app/static');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
/**
 * At scale 2 each PNG has twice the pixels of the size listed above: a 48 by 48 icon is written as
 * 96 by 96, and the 360 by 48 heading as 720 by 96. The listed sizes are thus layout units, not
 * file pixels.
 */
const page = await browser.newPage({ deviceScaleFactor: 2 });
// One page is reused for the whole table, so each picture has to be finished before the next
// replaces the content.
for (const [name, [w, h, body]] of Object.entries(pictures)) {
  // The viewBox equals the listed size, so the bodies draw in the same units as the width and
  // height in the table.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  // The zero margin and transparent body keep the page itself from adding anything to the picture.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const target = path.join(outDir, name);
  // The names may contain a folder such as icon/ or img/. The recursive option creates it when
  // absent and accepts one that already exists.
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // The shot is cut to the svg element, so the viewport size does not shape the file, and
  // omitBackground keeps uncovered areas transparent.
  await page.locator('svg').screenshot({ path: target, omitBackground: true });
}
// An open browser would keep the script from ending, so it is closed once the last picture is
// written.
await browser.close();
console.log('pictures written under', outDir);
