/*
 * Renders the outcome page directly, with no server, and pins its body markup exactly: texts are
 * escaped, an absent detail or back address leaves no empty element behind, and an address outside
 * the app yields no link.
 */
import { describe, expect, it } from 'vitest';
import { outcomePage } from './pages';

/**
 * Cuts the page from its body tag on, so the exact comparisons don't depend on the head and its
 * styles.
 */
const body = (page: string) => page.slice(page.indexOf('<body>'));

describe('the outcome page', () => {
  it('shows a good outcome with its detail, escaped, and the way back to the app', () => {
    const page = outcomePage('支付成功', '支付<成功>', true, '已支付 ￥8.00 & 更多', '/pages/my?x=1&y="2"');
    expect(page).toContain('<title>支付成功</title>');
    expect(body(page)).toBe(
      '<body><div class="outcome"><div class="ok">支付&lt;成功&gt;</div><p>已支付 ￥8.00 &amp; 更多</p>' +
        '<a class="back" href="/pages/my?x=1&amp;y=&quot;2&quot;" target="_top">返回APP</a></div></body></html>',
    );
  });

  it('shows a bad outcome without a detail paragraph or a way back when none is given', () => {
    expect(body(outcomePage('收银台', '订单已失效', false))).toBe('<body><div class="outcome"><div class="bad">订单已失效</div></div></body></html>');
  });

  // The second address also begins with a slash, so testing for one leading slash alone would let
  // it through.
  it.each(['https://evil.example/', '//evil.example/', 'javascript:alert(1)', ''])("offers no way back to %j, which is not the app's own address", (back) => {
    const page = outcomePage('支付成功', '支付成功', true, '', back);
    expect(page).not.toContain('返回APP');
    expect(page).not.toContain('href=');
  });
});
