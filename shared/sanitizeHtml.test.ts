// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml as sanitizeFor } from './sanitizeHtml';

const IMAGE_HOST = 'https://img.test/uploads/';
/**
 * Takes unknown so that the cases can pass undefined or an object. The window argument is left to
 * its default, the jsdom global, so these cases share one cached purifier for this host.
 */
const sanitizeHtml = (html: unknown) => sanitizeFor(html, IMAGE_HOST);

describe('rich text sanitizer', () => {
  it('keeps plain markup and pictures from our image host', () => {
    const html = '<p>临街<strong>旺铺</strong></p><img src="https://img.test/uploads/a.png" alt="">';
    // Compared as an exact string, so attribute order and the empty alt must survive too.
    expect(sanitizeHtml(html)).toBe(html);
  });

  it.each([
    ['a picture from another host', '<p>a</p><img src="https://tracker.example/p.gif?u=1">', '<p>a</p>'],
    ['a picture beside the image host', '<img src="https://img.test/elsewhere/p.gif">', ''],
    ['a relative picture', '<img src="p.gif"><p>b</p>', '<p>b</p>'],
    ['a second source of a kept picture', '<img src="https://img.test/uploads/a.png" srcset="https://tracker.example/p.gif 2x">', '<img src="https://img.test/uploads/a.png">'],
    ['a table background', '<table><tbody><tr><td background="https://tracker.example/bg.gif">x</td></tr></tbody></table>', '<table><tbody><tr><td>x</td></tr></tbody></table>'],
    ['a video with a foreign poster and source', '<video poster="https://tracker.example/p.gif" src="https://tracker.example/v.mp4"></video>', '<video></video>'],
    ['an svg picture', '<svg><image href="https://tracker.example/p.gif"></image></svg>', '<svg><image></image></svg>'],
  ])('drops %s', (_, dirty, clean) => {
    // An img left without a src is removed whole, while a video or svg image only loses the
    // attribute and stays as an empty element.
    expect(sanitizeHtml(dirty)).toBe(clean);
  });

  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="https://img.test/uploads/x.png" onerror="alert(1)">', '<img src="https://img.test/uploads/x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="JaVaScRiPt:alert(1)" onclick="x()">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.test"></iframe><p>b</p>', '<p>b</p>'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['<p style="position:fixed">c</p>', '<p>c</p>'],
    ['<form action="https://evil.test"><input name="p"></form>', ''],
  ])('cleans %s', (dirty, clean) => {
    // The hook runs after the script href is already gone, so such a link comes out as a bare <a>
    // without target or rel. The form case ends empty because its input is forbidden as well.
    expect(sanitizeHtml(dirty)).toBe(clean);
  });

  it('opens kept links outside the page', () => {
    // The expected order, target before rel, follows the order in which the hook sets them.
    expect(sanitizeHtml('<a href="https://ok.test">ok</a>')).toBe('<a href="https://ok.test" target="_blank" rel="noopener noreferrer">ok</a>');
  });

  it('draws nothing for missing or non-text introductions', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    // An object is refused by its type and never turned into text, even when it carries an html
    // field.
    expect(sanitizeHtml({ html: '<b>x</b>' })).toBe('');
  });
});
