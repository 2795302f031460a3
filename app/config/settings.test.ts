/*
 * Checks makeSettings on plain values, first the defaults derived from an origin and then single
 * VITE_* overrides, so neither a browser nor a build environment is needed.
 */
import { describe, expect, it } from 'vitest';
import { makeSettings } from './settings';

describe('build settings', () => {
  it('derives every address from the page origin when nothing is set', () => {
    const s = makeSettings('https://m.sorvana.test');
    expect(s).toMatchObject({
      ServiceUrl: 'https://m.sorvana.test',
      HTTP_img: 'https://m.sorvana.test/uploads/',
      wxstUrl: 'wss://m.sorvana.test/wss',
      sharePicture: 'static/share.png',
      shareWebPage: 'https://m.sorvana.test/',
    });
  });

  it.each([
    ['VITE_SHARE_WEB_PAGE', 'https://www.sorvana.example/app/', 'shareWebPage', 'https://www.sorvana.example/app/'],
    ['VITE_SHARE_PICTURE', 'brand/card.png', 'sharePicture', 'brand/card.png'],
    ['VITE_IMAGE_HOST', 'https://img.sorvana.example', 'HTTP_img', 'https://img.sorvana.example/'],
  ] as const)('%s=%s sets %s', (variable, value, key, expected) => {
    // Of the three overrides VITE_IMAGE_HOST alone comes back changed, because HTTP_img passes
    // through withTrailingSlash and gains its "/".
    expect(makeSettings('http://localhost:8080', { [variable]: value })[key]).toBe(expected);
  });
});
