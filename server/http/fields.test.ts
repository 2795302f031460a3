/*
 * Pins down how request fields are read: which values are accepted, what they turn into, and the
 * exact refusal for the rest. Most cases are rows of a table holding a function, so a reader runs
 * inside its own test and a throw fails that case alone. Refusals pass through `refusedField`,
 * which turns them into text to compare. Accepted and refused tables mirror each other around the
 * bounds, so a changed limit should be changed in both.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from './envelope';
import { fields, fieldsOf } from './fields';

/**
 * Gives the code and message of a refusal as one text, or "accepted" when nothing was thrown. Any
 * other error is thrown on, so a crash inside a reader cannot pass for a refusal.
 */
function refusedField(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    if (e instanceof Refusal) return `${e.code} ${e.message}`;
    throw e;
  }
  return 'accepted';
}

describe('field readers', () => {
  // Objects with `toString: 1` are here because JSON can carry them and `String()` or `Number()`
  // throws a TypeError on them. A reader has to check the type before converting, or the request
  // ends in an error instead of a 400.
  it.each([
    ['text of an object', () => fieldsOf({ a: { toString: 1 } }).text('a')],
    ['text over its length', () => fieldsOf({ a: 'x'.repeat(11) }).text('a', { max: 10 })],
    ['number of an object', () => fieldsOf({ a: { toString: 1 } }).number('a', 0)],
    ['number too large', () => fieldsOf({ a: 1e308 }).int('a', 0, { max: 1000 })],
    ['number that is Infinity text', () => fieldsOf({ a: 'Infinity' }).number('a', 0)],
    ['int with a fraction', () => fieldsOf({ a: '1.5' }).int('a', 0)],
    ['negative int', () => fieldsOf({ a: -1 }).int('a', 0)],
    ['page 0', () => fieldsOf({ page: 0 }).page()],
    ['page as an object', () => fieldsOf({ page: { toString: 1 } }).page()],
    ['flag of another value', () => fieldsOf({ a: 'yes' }).flag('a')],
    ['value outside its set', () => fieldsOf({ a: '9' }).oneOf('a', ['1', '2'], '1')],
    ['too many ids', () => fieldsOf({ a: Array.from({ length: 51 }, (_, i) => i) }).idList('a')],
    ['too many ids in one text', () => fieldsOf({ a: Array.from({ length: 51 }, (_, i) => i).join(',') }).idList('a')],
    ['an id that is not a number', () => fieldsOf({ a: '1,x' }).idList('a')],
    ['a list holding an object', () => fieldsOf({ a: [{}] }).textList('a')],
    ['an object that is an array', () => fieldsOf({ a: [] }).object('a')],
  ])('refuses %s with a 400 naming the field', (_, read) => {
    // The closing `$` matters: a refusal for control characters has further words after the field
    // name and would not match.
    expect(refusedField(read)).toMatch(/^400 请求参数有误：(a|page)$/);
  });

  it('reads what the app sends', () => {
    // One body with the loose forms the readers accept: numbers as text, text as a number, and
    // lists either as an array or joined by commas.
    const f = fieldsOf({ n: '12', s: '  福州 ', b: 1, ids: '3,4, ,5', tags: ['a,b', 'c'], empty: '', big: 1e308 });
    expect(f.int('n', 0)).toBe(12);
    expect(f.text('s')).toBe('福州');
    expect(f.text('b')).toBe('1');
    expect(f.flag('b')).toBe(true);
    expect(f.flag('empty')).toBe(false);
    // The blank piece in "3,4, ,5" is skipped; it becomes neither 0 nor a refusal.
    expect(f.idList('ids')).toEqual([3, 4, 5]);
    // Commas split inside array items too, so two items give three tags.
    expect(f.textList('tags')).toEqual(['a', 'b', 'c']);
    // Empty text counts as absent and gives the fallback. A sent "0" does not, as the table below
    // shows.
    expect(f.int('empty', 7)).toBe(7);
    expect(f.number('missing', null)).toBeNull();
    // This body has no page, which reads as the first one.
    expect(f.page()).toBe(1);
    expect(fieldsOf({ page: '3' }).page()).toBe(3);
    // A page too far on gives null, not a refusal, whereas page 0 is refused. Callers have to
    // handle the null.
    expect(fieldsOf({ page: 1e12 }).page()).toBeNull();
    // Huge but finite, so it passes where no upper bound is given; the same value is refused above
    // under a `max` of 1000.
    expect(f.number('big', 0)).toBe(1e308);
  });

  // Neither text nor a list has named fields, so the readers fall back to their defaults: empty
  // text, and page 1.
  it('reads a body that is not an object as empty', () => {
    expect(fieldsOf('x').text('a')).toBe('');
    expect(fieldsOf([1]).page()).toBe(1);
  });

  // Rows of title, read and expected value, many of them exactly on a bound. Length is counted
  // after trimming, so ten letters between two blanks fit a `max` of 10, but a raw text counts its
  // blanks: " xx" is refused at 2 in the table further down. Ids may have 15 digits, which a
  // JavaScript number still holds exactly; some of 16 digits it cannot.
  const reads: Array<[string, () => unknown, unknown]> = [
    ['a text at its length', () => fieldsOf({ a: 'x'.repeat(10) }).text('a', { max: 10 }), 'x'.repeat(10)],
    ['a text counted after trimming', () => fieldsOf({ a: ` ${'x'.repeat(10)} ` }).text('a', { max: 10 }), 'x'.repeat(10)],
    ['a raw text with its blanks', () => fieldsOf({ a: ' x ' }).text('a', { raw: true }), ' x '],
    ['a text of 2000 characters', () => fieldsOf({ a: 'x'.repeat(2000) }).text('a').length, 2000],
    ['a number as text', () => fieldsOf({ a: 12.5 }).text('a'), '12.5'],
    ['false as text', () => fieldsOf({ a: false }).text('a'), 'false'],
    ['null as text', () => fieldsOf({ a: null }).text('a'), ''],
    ['a number with blanks and a sign', () => fieldsOf({ a: ' -2.5 ' }).number('a', 0), -2.5],
    ['a number at its lower bound', () => fieldsOf({ a: 3 }).number('a', 0, { min: 3 }), 3],
    ['a number at its upper bound', () => fieldsOf({ a: '9' }).number('a', 0, { max: 9 }), 9],
    ['an int of 0', () => fieldsOf({ a: '0' }).int('a', 5), 0],
    ['an int below zero when allowed', () => fieldsOf({ a: -4 }).int('a', 0, { min: -10 }), -4],
    ['the largest safe int', () => fieldsOf({ a: Number.MAX_SAFE_INTEGER }).int('a', 0), Number.MAX_SAFE_INTEGER],
    ['an absent int', () => fieldsOf({}).int('a', null), null],
    ['a page at its last', () => fieldsOf({ page: 100_000 }).page(), 100_000],
    ['a page past its last', () => fieldsOf({ page: 100_001 }).page(), null],
    ['a page under another name and last', () => fieldsOf({ p: 6 }).page('p', 5), null],
    ...(
      [
        [0, false],
        ['0', false],
        [false, false],
        ['false', false],
        [null, false],
        [undefined, false],
        [1, true],
        ['1', true],
        [true, true],
        ['true', true],
      ] as const
    ).map(([v, b]): [string, () => unknown, unknown] => [`the flag ${JSON.stringify(v)}`, () => fieldsOf({ a: v }).flag('a'), b]),
    ['a value of its set', () => fieldsOf({ a: ' 2 ' }).oneOf('a', ['1', '2'], '1'), '2'],
    ['a number of its set', () => fieldsOf({ a: 2 }).oneOf('a', ['1', '2'], '1'), '2'],
    ['an absent value of a set', () => fieldsOf({}).oneOf('a', ['1', '2'], '1'), '1'],
    ['a list at its length', () => fieldsOf({ a: Array.from({ length: 3 }, (_, i) => `t${i}`) }).textList('a', 3), ['t0', 't1', 't2']],
    ['a list of numbers', () => fieldsOf({ a: [1, 2.5] }).textList('a'), ['1', '2.5']],
    ['a list item at its length', () => fieldsOf({ a: 'x'.repeat(100) }).textList('a'), ['x'.repeat(100)]],
    ['an empty list', () => fieldsOf({ a: '' }).textList('a'), []],
    ['ids of 15 digits', () => fieldsOf({ a: '123456789012345' }).idList('a'), [123456789012345]],
    ['ids as numbers', () => fieldsOf({ a: [7, '8'] }).idList('a'), [7, 8]],
    ['an object', () => fieldsOf({ a: { b: 1 } }).object('a'), { b: 1 }],
    ['an absent object', () => fieldsOf({ a: '' }).object('a'), null],
    ['a raw value', () => fieldsOf({ a: [1] }).raw('a'), [1]],
    ['a field that is there', () => fieldsOf({ a: 0 }).has('a'), true],
    ...(['', null, undefined] as const).map((v): [string, () => unknown, unknown] => [`a field that is ${JSON.stringify(v)}`, () => fieldsOf({ a: v }).has('a'), false]),
  ];
  it.each(reads)('reads %s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The other side of those bounds. `MAX_SAFE_INTEGER + 2` rounds to 2 ** 53, still one above the
  // largest safe integer. "1e3" is refused as text although `Number` would read it as 1000. The
  // list "a,b", "c,d" has two items when sent but four once split, so its bound of 3 must be
  // checked after splitting. A value of 101 characters is refused even though its set contains it.
  it.each([
    ['a text of 2001 characters', () => fieldsOf({ a: 'x'.repeat(2001) }).text('a')],
    ['a raw text over its length by its blanks', () => fieldsOf({ a: ' xx' }).text('a', { raw: true, max: 2 })],
    ['a text that is NaN', () => fieldsOf({ a: NaN }).text('a')],
    ['a text that is a list', () => fieldsOf({ a: ['x'] }).text('a')],
    ['a number with letters', () => fieldsOf({ a: '12a' }).number('a', 0)],
    ['a number in exponent form', () => fieldsOf({ a: '1e3' }).number('a', 0)],
    ['a number that is true', () => fieldsOf({ a: true }).number('a', 0)],
    ['a number under its lower bound', () => fieldsOf({ a: 2.9 }).number('a', 0, { min: 3 })],
    ['a number over its upper bound', () => fieldsOf({ a: 9.1 }).number('a', 0, { max: 9 })],
    ['an int over the largest safe int', () => fieldsOf({ a: Number.MAX_SAFE_INTEGER + 2 }).int('a', 0)],
    ['an int under its own lower bound', () => fieldsOf({ a: 4 }).int('a', 0, { min: 5 })],
    ['a flag of 2', () => fieldsOf({ a: 2 }).flag('a')],
    ['a flag that is an object', () => fieldsOf({ a: {} }).flag('a')],
    ['a set value over 100 characters', () => fieldsOf({ a: 'x'.repeat(101) }).oneOf('a', ['x'.repeat(101)], 'x')],
    ['a list one longer than its length', () => fieldsOf({ a: ['a', 'b', 'c', 'd'] }).textList('a', 3)],
    ['a list that grows past its length by commas', () => fieldsOf({ a: ['a,b', 'c,d'] }).textList('a', 3)],
    ['a list item over its length', () => fieldsOf({ a: 'x'.repeat(101) }).textList('a')],
    ['a list holding Infinity', () => fieldsOf({ a: [Infinity] }).textList('a')],
    ['an id of 16 digits', () => fieldsOf({ a: '1234567890123456' }).idList('a')],
    ['a negative id', () => fieldsOf({ a: '-1' }).idList('a')],
    ['an object that is text', () => fieldsOf({ a: 'x' }).object('a')],
  ])('refuses %s', (_, read) => {
    expect(refusedField(read)).toBe('400 请求参数有误：a');
  });

  // Each character that steers a terminal or the reading direction, inside a one-line text.
  const controls: Array<[string, string]> = [
    ['a NUL', '\u0000'],
    ['a newline', '\n'],
    ['a carriage return', '\r'],
    ['a tab', '\t'],
    ['an escape sequence', '\u001b[2J'],
    ['a DEL', '\u007f'],
    ['a C1 control', '\u009b'],
    ['a line separator', '\u2028'],
    ['a right-to-left mark', '\u200f'],
    ['a right-to-left override', '\u202e'],
    ['a left-to-right isolate', '\u2066'],
    ['a pop directional isolate', '\u2069'],
    ['an Arabic letter mark', '\u061c'],
  ];

  // The character stands between letters because blanks and line breaks at the ends are trimmed,
  // not refused. A label replaces the field name and changes the wording, so the message can be
  // shown to a person. In the list the bad item is second, so checking the first alone would not
  // do.
  it.each(controls)('refuses %s inside a one-line text, naming the field or its label', (_, c) => {
    expect(refusedField(() => fieldsOf({ a: `整铺${c}出租` }).text('a'))).toBe('400 请求参数有误：a含有换行或控制字符');
    expect(refusedField(() => fieldsOf({ a: `整铺${c}出租` }).text('a', { label: '商铺标题' }))).toBe('400 商铺标题不能含有换行或控制字符');
    expect(refusedField(() => fieldsOf({ a: ['ok', `整铺${c}出租`] }).textList('a'))).toBe('400 请求参数有误：a含有换行或控制字符');
  });

  it.each(controls)('drops %s from a lenient one-line text', (_, c) => {
    // Only the control character itself goes: of the escape sequence, ESC is dropped and the
    // printable "[2J" stays as ordinary text.
    expect(fieldsOf({ a: ` 整铺${c}出租 ` }).text('a', { lenient: true })).toBe(`整铺${c === '\u001b[2J' ? '[2J' : ''}出租`);
  });

  it('keeps the newlines and tabs of a text of several lines and drops every other control character', () => {
    // Holds both kinds of line ending: "\r\n" becomes one newline, not two, and a lone "\r"
    // becomes a newline as well. ESC, NUL, the two direction characters and U+0085 disappear,
    // while the printable "[31m" remains.
    const sent = ' 第一行\r\n\t第二行\u001b[31m红\u0000\u202e字\r第三行\u2066\u0085 ';
    expect(fieldsOf({ a: sent }).text('a', { multiline: true })).toBe('第一行\n\t第二行[31m红字\n第三行');
  });

  it('trims blanks around a one-line text, a pasted line break too, and keeps letters of every script', () => {
    expect(fieldsOf({ a: '\n\t 鼓楼区 店铺 \r\n' }).text('a')).toBe('鼓楼区 店铺');
    // The last emoji is held together by U+200D, close to the refused U+200F. A range of refused
    // characters drawn too wide would break such emoji apart.
    expect(fieldsOf({ a: 'Café مرحبا 👍🏽 ‍👩‍💻' }).text('a')).toBe('Café مرحبا 👍🏽 ‍👩‍💻');
  });

  // Raw skips both the trimming and the control character check, so whoever reads a text this way
  // gets NUL and newlines as they came.
  it('keeps a raw text exactly as sent', () => {
    expect(fieldsOf({ a: ' p\u0000w\n ' }).text('a', { raw: true })).toBe(' p\u0000w\n ');
  });

  it('reads a request’s JSON body, and anything else as empty', () => {
    // The cast stands in for a whole request, of which only `body` is given here.
    const req = (body: unknown) => ({ body }) as Parameters<typeof fields>[0];
    expect(fields(req({ a: 'x' })).text('a')).toBe('x');
    // `typeof null` is "object", so null needs a check of its own before a field is looked up. The
    // text "a=x" is not parsed as a form.
    for (const body of [undefined, null, 'a=x', ['x']]) expect(fields(req(body)).has('a')).toBe(false);
    expect(fieldsOf(null).has('a')).toBe(false);
  });
});
