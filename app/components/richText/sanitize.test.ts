// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('rich text sanitizer', () => {
  it('keeps plain markup and pictures', () => {
    const html = '<p>临街<strong>旺铺</strong></p><img src="https://img.test/a.png" alt="">';
    // The comparison is on the exact string, so harmless markup must come back unchanged, down to
    // the empty `alt`.
    expect(sanitizeHtml(html)).toBe(html);
  });

  // A forbidden attribute goes alone and its element stays: the script link keeps its text but
  // loses `href`. The form leaves nothing behind because the input inside it is forbidden too.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="JaVaScRiPt:alert(1)" onclick="x()">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.test"></iframe><p>b</p>', '<p>b</p>'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['<p style="position:fixed">c</p>', '<p>c</p>'],
    ['<form action="https://evil.test"><input name="p"></form>', ''],
  ])('cleans %s', (dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean);
  });

  it('opens kept links outside the page', () => {
    // The hook adds `target` and `rel` just where an `href` survived, which is why the emptied
    // links above stay bare.
    expect(sanitizeHtml('<a href="https://ok.test">ok</a>')).toBe('<a href="https://ok.test" target="_blank" rel="noopener noreferrer">ok</a>');
  });

  it('draws nothing for missing or non-text introductions', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml({ html: '<b>x</b>' })).toBe('');
  });
});
