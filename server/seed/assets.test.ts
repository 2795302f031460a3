/*
 * Starts one seeded server for the whole suite and requests pictures from its /uploads/ path, to
 * show that seeding puts them where the app looks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSettings } from '../../app/config/settings';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());

// The app asks for these under its image host by fixed paths; each must be there.
describe('pictures the app names by path', () => {
  const settings = makeSettings('http://localhost');
  it.each([
    ['the share picture', settings.sharePicture],
    ['the video poster', 'applet/videoPoster.png'],
    ['the sign-in logo', 'static/interfaces/images/new_logo.png'],
  ])('%s is served as a PNG', async (_, relative) => {
    const res = await s.app.inject({ method: 'GET', url: `/uploads/${relative}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/png');
    // The content type alone doesn't prove what the file holds, so this checks the PNG signature:
    // byte 0 is not ASCII, and bytes 1 to 3 spell PNG.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});
