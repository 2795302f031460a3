/*
 * Checks the conversion of introductions from markup to editable text and back. The last test runs
 * both ways in a row, so escaping and decoding must undo each other exactly.
 */
import { describe, expect, it } from 'vitest';
import { markupToText, textToMarkup } from './plainText';

describe('introduction markup and text', () => {
  it.each([
    ['<p>铺面方正</p><p>临街双开门</p>', '铺面方正\n临街双开门'],
    ['<p>一行<br>两行</p>', '一行\n两行'],
    ['<p>一行<br/>两行</p>', '一行\n两行'],
    ['<p><strong>旺铺</strong>出租</p>', '旺铺出租'],
    ['<p>A &amp; B &lt;3 &gt; &quot;好&quot; &#39;x&#39; &#x4E2D;</p>', 'A & B <3 > "好" \'x\' 中'],
    ['<p>a&nbsp;b</p>', 'a b'],
    ['<p>&amp;lt;p&amp;gt;</p>', '&lt;p&gt;'],
    ['<div>甲</div>\n<div>乙</div>', '甲\n乙'],
    ['<p>甲</p><p><br></p><p>乙</p>', '甲\n\n乙'],
    ['<script>alert(1)</script><p>文</p>', '文'],
    ['<style>p{color:red}</style><p>文</p>', '文'],
    ['<img src=x onerror=alert(1)>图', '图'],
    ['<!-- note --><p>文</p>', '文'],
    ['&#0;<p>x</p>', '&#0;x'],
    ['铺面方正\n临街', '铺面方正\n临街'],
    ['3 < 5 & 5 > 3', '3 < 5 & 5 > 3'],
    ['', ''],
  ])('%j is edited as %j', (markup, text) => {
    // Entities are decoded once, after the tags are gone: '&amp;lt;p&amp;gt;' ends as '&lt;p&gt;'
    // and not as a tag. '&#0;' stays because code 0 is refused.
    expect(markupToText(markup)).toBe(text);
  });

  it.each([
    ['铺面方正\n临街双开门', '<p>铺面方正</p><p>临街双开门</p>'],
    ['甲\n\n乙', '<p>甲</p><p><br></p><p>乙</p>'],
    ['<b>x</b> & y', '<p>&lt;b&gt;x&lt;/b&gt; &amp; y</p>'],
    ['  一行  ', '<p>一行</p>'],
    ['a\r\nb', '<p>a</p><p>b</p>'],
    ['', ''],
  ])('%j is saved as %j', (text, markup) => {
    expect(textToMarkup(text)).toBe(markup);
  });

  // A typed '&amp;' is saved as '&amp;amp;', and the single decoding pass returns it to '&amp;'.
  it.each(['铺面方正\n临街双开门', '甲\n\n乙', '<b>不是标签</b> & 不是实体 &amp;', '3 < 5'])('%j comes back as typed after a save and an edit', (text) => {
    expect(markupToText(textToMarkup(text))).toBe(text);
  });
});
