/*
 * Checks that the decorative shapes of a poster stay clear of its text at several picture
 * proportions. The caption band is computed from the same percentages that `poster` uses, so the
 * two have to change together.
 */
import { describe, expect, it } from 'vitest';
import { poster } from './pictures';

// The caption band: where the title and subtitle are drawn, across the middle of the picture.
function captionBand(width: number, height: number) {
  const r = Math.min(width, height);
  return { left: width * 0.1, right: width * 0.9, top: height * 0.46 - r * 0.12, bottom: height * 0.58 + r * 0.02 };
}

/**
 * The patterns rely on the attribute order `poster` writes. The background rect has no x and y, so
 * it is not counted.
 */
function shapesOver(svg: string, band: ReturnType<typeof captionBand>): string[] {
  const over: string[] = [];
  for (const m of svg.matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"/g)) {
    const [cx, cy, r] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // Clamping the centre into the band gives the band's nearest point; the circle overlaps only
    // if that point is closer than r. Touching does not count.
    const nx = Math.max(band.left, Math.min(cx, band.right));
    const ny = Math.max(band.top, Math.min(cy, band.bottom));
    if (Math.hypot(cx - nx, cy - ny) < r) over.push(m[0]);
  }
  for (const m of svg.matchAll(/<rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"/g)) {
    const [x, y, w, h] = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
    if (x < band.right && x + w > band.left && y < band.bottom && y + h > band.top) over.push(m[0]);
  }
  return over;
}

describe('seeded posters', () => {
  it.each([
    ['splash', 750, 1624],
    ['home banner', 750, 320],
    ['detail banner', 640, 240],
    ['shop picture', 640, 480],
    ['avatar', 200, 200],
  ])('a %s draws no shape over its caption', (_, width, height) => {
    const svg = poster({ width, height, title: 'Sorvana 商业地产', subtitle: '福州 · 厦门', variant: 0 });
    expect(svg).toContain('Sorvana 商业地产');
    expect(shapesOver(svg, captionBand(width, height))).toEqual([]);
  });
});
