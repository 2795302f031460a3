/*
 * Checks that the pictures for the publish screens end up in the uploads folder, through a started
 * server and by calling writePublishPictures on an empty folder. The first way proves path,
 * content type, size and that something is drawn; the second proves that an existing file is left
 * alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import { EDIT_ICON, RESULT_PICTURE, TAKEN_DOWN_BADGE, writePublishPictures } from './pictures';

describe('pictures of the publish screens', () => {
  it.each([
    ['the result picture', RESULT_PICTURE, 640, 480],
    ['the edit icon', EDIT_ICON, 96, 96],
    ['the taken-down badge', TAKEN_DOWN_BADGE, 320, 320],
  ])('serves %s from the uploads folder as a PNG at twice its drawn size', async (_, picture, width, height) => {
    const s = await startTestServer();
    try {
      const res = await s.app.inject({ method: 'GET', url: `/uploads/${picture}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      const meta = await sharp(res.rawPayload).metadata();
      // Twice the size in the SVG source: 320 by 240 for the result picture becomes 640 by 480.
      expect(meta).toMatchObject({ format: 'png', width, height });
      // A drawing, not a blank: its pixels differ.
      const stats = await sharp(res.rawPayload).stats();
      // In a picture of one flat colour, min equals max in each channel.
      expect(stats.channels.some((c) => c.min !== c.max)).toBe(true);
    } finally {
      await s.close();
    }
  });

  it('keeps a picture already in the folder and draws only the missing ones', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-pictures-'));
    try {
      const kept = path.join(dir, EDIT_ICON);
      fs.mkdirSync(path.dirname(kept), { recursive: true });
      // Plain text instead of a PNG, so any rendering over it would be noticed.
      fs.writeFileSync(kept, 'replaced by the operator');
      await writePublishPictures(dir);
      expect(fs.readFileSync(kept, 'utf8')).toBe('replaced by the operator');
      expect((await sharp(path.join(dir, RESULT_PICTURE)).metadata()).format).toBe('png');
      expect((await sharp(path.join(dir, TAKEN_DOWN_BADGE)).metadata()).format).toBe('png');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
