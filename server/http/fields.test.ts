import { describe, expect, it } from 'vitest';
import { Refusal } from './envelope';
import { fieldsOf } from './fields';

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
    expect(refusedField(read)).toMatch(/^400 请求参数有误：(a|page)$/);
  });

  it('reads what the app sends', () => {
    const f = fieldsOf({ n: '12', s: '  福州 ', b: 1, ids: '3,4, ,5', tags: ['a,b', 'c'], empty: '', big: 1e308 });
    expect(f.int('n', 0)).toBe(12);
    expect(f.text('s')).toBe('福州');
    expect(f.text('b')).toBe('1');
    expect(f.flag('b')).toBe(true);
    expect(f.flag('empty')).toBe(false);
    expect(f.idList('ids')).toEqual([3, 4, 5]);
    expect(f.textList('tags')).toEqual(['a', 'b', 'c']);
    expect(f.int('empty', 7)).toBe(7);
    expect(f.number('missing', null)).toBeNull();
    expect(f.page()).toBe(1);
    expect(fieldsOf({ page: '3' }).page()).toBe(3);
    expect(fieldsOf({ page: 1e12 }).page()).toBeNull();
    expect(f.number('big', 0)).toBe(1e308);
  });

  it('reads a body that is not an object as empty', () => {
    expect(fieldsOf('x').text('a')).toBe('');
    expect(fieldsOf([1]).page()).toBe(1);
  });
});
