// Renders the sign-in logo (our own artwork) to the PNG the service serves at
// static/interfaces/images/new_logo.png. Run once after changing it:
// node scripts/render-logo.mjs
import path from 'node:path';
import { renderSvg } from './render-svg.mjs';

/**
 * The viewBox starts at y 30, so the picture shows y 30 to 510 and everything lands 30 pixels
 * higher than its coordinate: the name's baseline at 360 is drawn at 330. The badge is 160 wide
 * from x 295, which centres it on 375, half of 750.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="480" viewBox="0 30 750 480">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#fa541c"/></linearGradient></defs>
<rect y="0" width="750" height="600" fill="#ffffff"/>
<g transform="translate(295 110)">
  <rect width="160" height="160" rx="40" fill="url(#g)"/>
  <path d="M36 70 L46 40 H114 L124 70 Z" fill="#ffffff"/>
  <path d="M36 70 H124 V78 A11 11 0 0 1 102 78 A11 11 0 0 1 80 78 A11 11 0 0 1 58 78 A11 11 0 0 1 36 78 Z" fill="#ffe7ba"/>
  <rect x="44" y="88" width="72" height="44" fill="#ffffff"/>
  <rect x="70" y="100" width="20" height="32" fill="#fa541c"/>
</g>
<text x="375" y="360" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" font-size="72" font-weight="700" fill="#303133">Sorvana</text>
<text x="375" y="420" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" font-size="32" fill="#909399">福州 · 厦门 商铺写字楼一站找</text>
</svg>`;

const out = path.resolve('server/seed/assets/new_logo.png');
// The viewport repeats the svg's width and height; change the three places together when resizing
// the logo.
await renderSvg(svg, out, { width: 750, height: 480 });
console.log('logo written to', out);
