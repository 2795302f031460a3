// The JavaScript the first screen downloads: the entry chunks named by index.html.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve('dist');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
/**
 * Matches `src` and `href` alike, so preloaded chunks count with script tags. The capture drops
 * the leading slash: `/assets/a.js` becomes `assets/a.js`, read relative to `dist`. Stylesheets
 * don't match.
 */
const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
let total = 0;
for (const f of files) {
  const gz = zlib.gzipSync(fs.readFileSync(path.join(dist, f))).length;
  total += gz;
  console.log(`${f}: ${(gz / 1024).toFixed(1)} KiB gzipped`);
}
console.log(`first screen JavaScript: ${(total / 1024).toFixed(1)} KiB gzipped (plus the splash page chunks)`);
