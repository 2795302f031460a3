import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

// Our own demo artwork: simple SVG posters with a gradient, shapes and a caption.
// The shapes keep to the corners, off the band the caption is drawn in, so
// nothing translucent lies over the text.

const palettes = [
  ['#ff7a45', '#ffc069'],
  ['#36cfc9', '#2f54eb'],
  ['#73d13d', '#13c2c2'],
  ['#9254de', '#f759ab'],
  ['#ffa940', '#f5222d'],
  ['#40a9ff', '#95de64'],
];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

export interface PosterOptions {
  width: number;
  height: number;
  title: string;
  subtitle?: string;
  variant: number;
}

export function poster({ width, height, title, subtitle = '', variant }: PosterOptions): string {
  const [a, b] = palettes[variant % palettes.length]!;
  const r = Math.min(width, height);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width}" cy="0" r="${r * 0.34}" fill="#ffffff" fill-opacity="0.16"/>
<circle cx="0" cy="${height}" r="${r * 0.26}" fill="#ffffff" fill-opacity="0.14"/>
<text x="50%" y="46%" text-anchor="middle" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="${Math.round(r * 0.12)}" font-weight="700" fill="#ffffff">${escapeXml(title)}</text>
<text x="50%" y="58%" text-anchor="middle" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="${Math.round(r * 0.06)}" fill="#ffffff" fill-opacity="0.9">${escapeXml(subtitle)}</text>
</svg>
`;
}

/** Writes a poster under the uploads folder; answers its relative path. */
export function writePoster(uploadsDir: string, relative: string, opts: PosterOptions): string {
  const target = path.join(uploadsDir, relative);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, poster(opts));
  return relative;
}

/**
 * A poster drawn into a WebP picture: for a full-screen picture, whose SVG is so
 * few bytes for its area that browsers do not count it as the page's largest paint.
 */
export async function writePosterPicture(uploadsDir: string, relative: string, opts: PosterOptions): Promise<string> {
  const target = path.join(uploadsDir, relative);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  await sharp(Buffer.from(poster(opts)))
    .webp({ quality: 70 })
    .toFile(target);
  return relative;
}
