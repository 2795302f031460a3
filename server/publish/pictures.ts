/*
 * Renders a fixed set of SVG drawings to PNG files under the uploads folder, at the paths by which
 * the screens ask for them. The exported paths are also the keys of the drawings, so one string
 * decides both where a file is written and where it is requested. A file already there is left
 * alone, which makes repeated calls cheap and lets a replaced picture stay.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

// Pictures the publish screens ask the image host for by fixed paths: the
// result screen's picture, the edit icon and the taken-down badge. Our own
// drawings, rendered once into the uploads folder.

export const RESULT_PICTURE = 'tempdir/20220425/e39f505df7e59c514c7fac8479ea96ba.png';
export const EDIT_ICON = 'static/interfaces/images/fb_bianji.png';
export const TAKEN_DOWN_BADGE = 'static/interfaces/images/fb_xiajia.png';

/**
 * Width and height here are the drawn size; the file gets twice as many pixels. An entry added to
 * this map is written by the next call without further changes.
 */
const drawings: Record<string, string> = {
  [RESULT_PICTURE]: `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<circle cx="160" cy="112" r="84" fill="#fff1e6"/><circle cx="160" cy="112" r="58" fill="#ff7a45"/>
<path d="M132 112l20 20 38-40" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="62" cy="56" r="8" fill="#ffc069"/><circle cx="262" cy="74" r="6" fill="#ffc069"/><circle cx="248" cy="190" r="9" fill="#ffd8bf"/></svg>`,
  [EDIT_ICON]: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
<path d="M10 34l2-8 18-18 6 6-18 18z" fill="none" stroke="#606266" stroke-width="3" stroke-linejoin="round"/>
<path d="M10 40h28" stroke="#606266" stroke-width="3" stroke-linecap="round"/></svg>`,
  [TAKEN_DOWN_BADGE]: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<g transform="rotate(-18 80 80)"><circle cx="80" cy="80" r="64" fill="none" stroke="#f56c6c" stroke-width="6"/>
<circle cx="80" cy="80" r="52" fill="none" stroke="#f56c6c" stroke-width="2"/>
<text x="80" y="92" text-anchor="middle" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="34" font-weight="700" fill="#f56c6c">已下架</text></g></svg>`,
};

export async function writePublishPictures(uploadsDir: string): Promise<void> {
  for (const [relative, svg] of Object.entries(drawings)) {
    const target = path.join(uploadsDir, relative);
    // Looks at existence alone, not content: a changed drawing reaches a folder only after the old
    // file is removed there.
    if (fs.existsSync(target)) continue;
    // toFile does not create folders, so the target's folder has to come first.
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // SVG is rendered at 72 dpi by default, so a density of 144 doubles each side: the 48 by 48
    // icon becomes 96 by 96.
    await sharp(Buffer.from(svg), { density: 144 }).png().toFile(target);
  }
}
