// Renders the picture of a shared listing card (our own artwork) to the PNG the
// service serves at static/share.png. Run once after changing it:
// node scripts/render-share-picture.mjs
import path from 'node:path';
import { renderSvg } from './render-svg.mjs';

/**
 * The two pale circles are centred on the top right and bottom left corners, so a quarter of each
 * shows. The badge is 120 wide from x 190, centred on 250 like both text lines; move these
 * together if the width changes.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400" viewBox="0 0 500 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#fa541c"/></linearGradient></defs>
<rect width="500" height="400" fill="url(#g)"/>
<circle cx="500" cy="0" r="130" fill="#ffffff" fill-opacity="0.14"/>
<circle cx="0" cy="400" r="100" fill="#ffffff" fill-opacity="0.12"/>
<g transform="translate(190 60)">
  <rect width="120" height="120" rx="30" fill="#ffffff"/>
  <path d="M27 52 L35 30 H85 L93 52 Z" fill="#fa541c"/>
  <path d="M27 52 H93 V58 A8 8 0 0 1 77 58 A8 8 0 0 1 60 58 A8 8 0 0 1 43 58 A8 8 0 0 1 27 58 Z" fill="#ffa940"/>
  <rect x="33" y="66" width="54" height="33" fill="#fa541c"/>
  <rect x="52" y="75" width="16" height="24" fill="#ffffff"/>
</g>
<text x="250" y="262" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" font-size="52" font-weight="700" fill="#ffffff">Sorvana</text>
<text x="250" y="318" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" font-size="26" fill="#ffffff">福州 · 厦门 旺铺租转一站找</text>
</svg>`;

const out = path.resolve('server/seed/assets/share.png');
// Width and height here set the browser's viewport and repeat the size written in the svg, so a
// resize has to touch both. The output path is taken from the working directory.
await renderSvg(svg, out, { width: 500, height: 400 });
console.log('share picture written to', out);
