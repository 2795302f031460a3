// Renders the browse screens' own pictures (entry tiles, badges, marks, the
// publish buttons and the article banner) from the SVG sources below to the
// PNG files the screens name. Run once after changing one: node scripts/render-browse-art.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

/**
 * The family names sit in single quotes so that the whole string can be pasted as a double-quoted
 * attribute into the SVG text elements.
 */
const font = `font-family="'Noto Sans CJK SC','PingFang SC',sans-serif"`;
/**
 * Draws an 80 px rounded square inset by 4 px on an 88 px canvas. The glyph is drawn in a 48-unit
 * box and shifted by 20, and 20 + 48 + 20 = 88 centres it. A new glyph should therefore keep to
 * coordinates 0 to 48.
 */
const tile = (from, to, glyph) => ({
  size: [88, 88],
  svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect x="4" y="4" width="80" height="80" rx="24" fill="url(#g)"/><g transform="translate(20 20)" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
});
/**
 * Draws a ribbon 36 px high with one rounded corner, at the bottom right. With the default width
 * of 72 the edge runs down to (72, 26), curves to (62, 36) and returns along the bottom, while the
 * text is centred at x = 36.
 */
const label = (text, from, to, w = 72) => ({
  size: [w, 36],
  svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<path d="M0 0 H${w} V26 Q${w} 36 ${w - 10} 36 H0 Z" fill="url(#g)"/><text x="${w / 2}" y="25" text-anchor="middle" ${font} font-size="20" font-weight="700" fill="#ffffff">${text}</text>`,
});

/**
 * Each key is the output path below the static folder, and each value holds the pixel size with
 * the SVG body, without its outer svg element. The loop below adds that element.
 */
const pictures = {
  'menu/btn.png': tile(
    '#ff9a3c',
    '#ff6a00',
    '<path d="M4 16 L8 4 H40 L44 16"/><path d="M4 16 H44 V20 A6.6 6.6 0 0 1 30.8 20 A6.6 6.6 0 0 1 17.2 20 A6.6 6.6 0 0 1 4 20 Z"/><path d="M8 26 V44 H40 V26"/><rect x="19" y="32" width="10" height="12"/>',
  ),
  'menu/btn3.png': tile('#5b9dff', '#2f6bff', '<rect x="8" y="4" width="32" height="40" rx="2"/><path d="M16 12 H20 M28 12 H32 M16 20 H20 M28 20 H32 M16 28 H20 M28 28 H32 M21 44 V36 H27 V44"/>'),
  'menu/btn2.png': tile('#3ccf8e', '#10a66a', '<path d="M4 18 L24 6 L44 18"/><path d="M8 18 V42 H40 V18"/><path d="M8 28 H40 M18 42 V32 H30 V42"/>'),
  'menu/btn5.png': tile('#b37bff', '#7a3cff', '<path d="M6 22 L24 8 L42 22 V42 H6 Z"/><path d="M24 22 V36 M19 26 H29 M19 31 H29"/>'),
  'menu/btn6.png': tile('#ffc53d', '#fa8c16', '<rect x="6" y="6" width="36" height="36" rx="6"/><path d="M18 36 V14 H26 A7 7 0 0 1 26 28 H18"/>'),
  'img/recommend.png': label('推荐', '#ff6a3c', '#ff9a3c'),
  'img/autarky.png': label('自营', '#2f6bff', '#5b9dff'),
  'img/playing.png': {
    size: [48, 48],
    svg: '<circle cx="24" cy="24" r="22" fill="#000000" fill-opacity="0.45" stroke="#ffffff" stroke-width="3"/><path d="M19 14 L35 24 L19 34 Z" fill="#ffffff"/>',
  },
  'icon/del.png': {
    size: [48, 48],
    svg: '<g fill="none" stroke="#909399" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"><path d="M8 13 H40 M19 13 V8 H29 V13"/><path d="M12 13 L14 42 H34 L36 13"/><path d="M20 20 V35 M28 20 V35"/></g>',
  },
  'home/publish-shop.png': tile('#ff9a3c', '#ff6a00', '<path d="M24 6 V42 M6 24 H42"/>'),
  'home/publish-office.png': tile('#5b9dff', '#2f6bff', '<rect x="8" y="4" width="32" height="40" rx="2"/><path d="M24 14 V34 M14 24 H34"/>'),
  'home/article-banner.png': {
    size: [702, 160],
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2f6bff"/><stop offset="1" stop-color="#7a3cff"/></linearGradient></defs>
<rect width="702" height="160" rx="20" fill="url(#g)"/><circle cx="610" cy="40" r="70" fill="#ffffff" fill-opacity="0.12"/><circle cx="660" cy="140" r="50" fill="#ffffff" fill-opacity="0.1"/>
<text x="40" y="72" ${font} font-size="40" font-weight="700" fill="#ffffff">Sorvana看点</text>
<text x="40" y="116" ${font} font-size="24" fill="#ffffff" fill-opacity="0.9">开店选址 · 转铺攻略 · 租赁知识</text>
<g transform="translate(560 56)" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round"><rect x="0" y="0" width="60" height="48" rx="6"/><path d="M12 14 H48 M12 26 H48 M12 38 H34"/></g>`,
  },
};

/**
 * Resolved against the working directory, so the script has to be started from the project root.
 */
const root = path.resolve('app/static');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
/**
 * At scale 1 one SVG unit becomes one PNG pixel, so the article banner comes out at exactly 702 by
 * 160.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
// The pictures are drawn one after another because they share a single page.
for (const [
  file,
  {
    size: [w, h],
    svg,
  },
] of Object.entries(pictures)) {
  const target = path.join(root, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // The viewport takes the size of the picture, so even the 702 px banner lies fully in view.
  await page.setViewportSize({ width: w, height: h });
  // Setting the content replaces the previous document, which is why several pictures can reuse
  // the gradient id "g" without clashing.
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${svg}</svg></body></html>`);
  // Without omitBackground the browser would paint white behind the rounded corners; with it they
  // stay transparent in the PNG.
  await page.locator('svg').screenshot({ path: target, omitBackground: true });
}
await browser.close();
console.log('pictures written under', root);
