// Renders the shop form's step banners (our own drawing) to the PNG files the
// screens name. Run once after changing them: node scripts/render-publish-steps.mjs
import path from 'node:path';
import sharp from 'sharp';

const steps = ['基本信息', '租约信息', '商铺照片'];
const orange = '#ff7a45';
const grey = '#c0c4cc';

/**
 * Draws the banner for one step, with current counted from 0. For current = 1 the first two dots
 * are orange, the third is a grey outline, and the first line alone is solid orange.
 */
function banner(current) {
  const width = 750;
  const height = 150;
  const xs = [125, 375, 625];
  // The line stops 34 px from each dot centre. A dot reaches 28 px (radius 26 plus half its
  // stroke), which leaves a gap of 6: the first line runs from 159 to 341.
  const line = (i) => `<line x1="${xs[i] + 34}" y1="58" x2="${xs[i + 1] - 34}" y2="58" stroke="${i < current ? orange : grey}" stroke-width="4" stroke-dasharray="${i < current ? '0' : '10 8'}"/>`;
  const dot = (i) => {
    const on = i <= current;
    return `<circle cx="${xs[i]}" cy="58" r="26" fill="${on ? orange : '#fff'}" stroke="${on ? orange : grey}" stroke-width="4"/>
<text x="${xs[i]}" y="69" text-anchor="middle" font-size="30" font-weight="700" fill="${on ? '#fff' : grey}">${i + 1}</text>
<text x="${xs[i]}" y="124" text-anchor="middle" font-size="26" fill="${i === current ? '#303133' : '#909399'}">${steps[i]}</text>`;
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">
<rect width="${width}" height="${height}" fill="#fff"/>${line(0)}${line(1)}${[0, 1, 2].map(dot).join('')}</svg>`;
}

// The steps count from 0 but the files from 1, so step 0 is written as bz1.png.
for (const i of [0, 1, 2]) {
  const file = path.resolve(`app/static/img/bz${i + 1}.png`);
  await sharp(Buffer.from(banner(i)))
    .png()
    .toFile(file);
  console.log('written', file);
}
