/*
 * Runs tables of accepted and refused values through the checks on chat texts, cards and
 * locations, then follows card pictures through storing and reading. Many card rows start from one
 * valid listing card and change a single field, so a wrong answer points at the rule for that
 * field. Limits are tried at the last accepted value and one step past it. The closing tests call
 * storedCard and cardForReader, in the last table one after the other, to pin which pictures are
 * rewritten and which cards come back as the same string.
 */
import { describe, expect, it } from 'vitest';
import { cardForReader, isCard, isLocation, isText, MAX_TEXT, storedCard } from './payloads';

const hosts = ['http://m.test/uploads/', 'https://img.test/'];
/**
 * `over` is spread last, so it replaces a default field or adds a new one. JSON.stringify drops a
 * key whose value is undefined, so `{ title: undefined }` gives a card with no title at all, while
 * `{ Price: null }` keeps the key.
 */
const card = (over: Record<string, unknown>) =>
  JSON.stringify({ id: 7, title: '东街口旺铺', img: 'http://m.test/uploads/shops/a.png', explain: '鼓楼 | 50m²', Price: 8000, typeName: '租赁', ...over });

/** A card padded with a field of its own to exactly `length` characters. */
const cardOfLength = (length: number) => card({ extra: 'x'.repeat(length - card({ extra: '' }).length) });

describe('chat payloads', () => {
  // The dot-dot rows fail at two different checks: `../api/x` breaks the path pattern, whose first
  // segment admits no dots, while `a/../b.png` fits the pattern and is caught by the search for a
  // `..` segment. The address rows sit on the cap of 300: the host prefix has 22 characters, so
  // 278 letters make 300 and 279 make 301.
  it.each([
    ['a picture of our uploads', card({}), true],
    ['a picture of another configured image host', card({ img: 'https://img.test/shops/a.png' }), true],
    ['a stored path', card({ img: 'seed/shops/a.png' }), true],
    ['no picture (the image host alone)', card({ img: 'http://m.test/uploads/' }), true],
    ['a rent given as text, or none', card({ Price: '面议', id: '7' }), true],
    ['a picture of another host', card({ img: 'https://tracker.example/p.gif' }), false],
    ['a host that only starts like ours', card({ img: 'http://m.test/uploads.evil/p.gif' }), false],
    ['a path out of the image host', card({ img: 'http://m.test/uploads/../api/x' }), false],
    ['no id', card({ id: null }), false],
    ['a title of 301 characters', card({ title: 'x'.repeat(301) }), false],
    ['not JSON', '{"id":7', false],
    ['an array', '[1,2]', false],
    ['JSON null', 'null', false],
    ['a JSON number', '7', false],
    ['no picture at all', card({ img: '' }), true],
    ['a picture that is not text', card({ img: 7 }), false],
    ['a picture address of 301 characters', card({ img: `http://m.test/uploads/${'a'.repeat(279)}` }), false],
    ['a picture address of 300 characters', card({ img: `http://m.test/uploads/${'a'.repeat(278)}` }), true],
    ['a stored path with a dot-dot step', card({ img: 'seed/../x.png' }), false],
    ['a stored path from the root', card({ img: '/etc/passwd' }), false],
    ['an address of an image host with a dot-dot step', card({ img: 'https://img.test/a/../b.png' }), false],
    ['a title of 300 characters', card({ title: 'x'.repeat(300) }), true],
    ['an explanation of 301 characters', card({ explain: 'x'.repeat(301) }), false],
    ['a type name that is not text', card({ typeName: 1 }), false],
    ['no title', card({ title: undefined }), false],
    ['an id of 0', card({ id: 0 }), false],
    ['a negative id', card({ id: -3 }), false],
    ['a fractional id', card({ id: 1.5 }), false],
    ['an id as text of 15 digits', card({ id: '123456789012345' }), true],
    ['an id as text of 16 digits', card({ id: '1234567890123456' }), false],
    ['an id as text with a sign', card({ id: '-7' }), false],
    ['an id as empty text', card({ id: '' }), false],
    ['a rent of null', card({ Price: null }), true],
    ['no rent', card({ Price: undefined }), true],
    ['a rent that is an object', card({ Price: { v: 1 } }), false],
    ['a rent that is true', card({ Price: true }), false],
    ['a rent as text of 301 characters', card({ Price: 'x'.repeat(301) }), false],
    ['a card over 4000 characters', card({ extra: 'x'.repeat(4000) }), false],
    ['a card of 4000 characters', cardOfLength(4000), true],
    ['a card of 4001 characters', cardOfLength(4001), false],
    ['a card that is not text', { id: 7 }, false],
  ])('a card with %s: %s', (_, text, ok) => {
    // The value goes in unconverted, since one row passes an object to show that a card must
    // arrive as JSON text.
    expect(isCard(text, hosts)).toBe(ok);
  });

  // Both bounds are inclusive and compared by absolute value, so -90 and 180 pass while 91 and
  // -180.5 do not. Degrees must be JSON numbers; '26' is refused even though it could be
  // converted.
  it.each([
    ['a place', { name: '三坊七巷', address: '鼓楼区南后街', latitude: 26.08, longitude: 119.29 }, true],
    ['a latitude past the pole', { name: 'x', address: 'y', latitude: 91, longitude: 0 }, false],
    ['degrees as text', { name: 'x', address: 'y', latitude: '26', longitude: '119' }, false],
    ['no name', { address: 'y', latitude: 1, longitude: 1 }, false],
    ['the poles and the date line', { name: 'x', address: 'y', latitude: -90, longitude: 180 }, true],
    ['a longitude past the date line', { name: 'x', address: 'y', latitude: 0, longitude: -180.5 }, false],
    ['an address of 301 characters', { name: 'x', address: 'y'.repeat(301), latitude: 0, longitude: 0 }, false],
    ['no longitude', { name: 'x', address: 'y', latitude: 0 }, false],
  ])('a location with %s: %s', (_, place, ok) => {
    expect(isLocation(JSON.stringify(place))).toBe(ok);
  });

  // Unlike the places above, these values are not stringified by the test, so broken JSON and a
  // bare object can be tried. The long row has 1042 characters and is turned away before it is
  // parsed.
  it.each([
    ['not JSON', '{"name"', false],
    ['a list', '[]', false],
    ['over 1000 characters', JSON.stringify({ name: 'x'.repeat(990), address: 'y', latitude: 0, longitude: 0 }), false],
    ['not text', { name: 'x', address: 'y', latitude: 0, longitude: 0 }, false],
  ])('a location that is %s: %s', (_, data, ok) => {
    expect(isLocation(data)).toBe(ok);
  });

  // Length is measured on the untrimmed text, so blanks around it count towards MAX_TEXT; trimming
  // only decides whether the message is blank.
  it.each([
    ['a word', '你好', true],
    ['a text at its length', 'x'.repeat(MAX_TEXT), true],
    ['a text over its length', 'x'.repeat(MAX_TEXT + 1), false],
    ['blanks only', ' \n\t ', false],
    ['nothing', '', false],
    ['a number', 5, false],
    ['a list of texts', ['a'], false],
  ])('a text message of %s: %s', (_, data, ok) => {
    expect(isText(data)).toBe(ok);
  });

  it.each([
    ['an http address', 'http://other.test/p.png'],
    ['an https address in capitals', 'HTTPS://other.test/p.png'],
  ])('a card read back keeps %s as it is', (_, img) => {
    const text = card({ img });
    // The scheme is matched without regard to case. Otherwise the address in capitals would be
    // taken for a stored path and prefixed with the reader's host.
    expect(cardForReader(text, (rel) => `https://me.test/uploads/${rel}`)).toBe(text);
  });

  it('a card whose picture needs no change is stored and read as sent, byte for byte', () => {
    // Spaced as no JSON.stringify of ours would write it.
    const text = JSON.stringify(JSON.parse(card({ img: '' })), null, 1);
    // toBe compares the strings themselves, so parsing and writing the card again would fail here
    // by losing its line breaks and indents.
    expect(storedCard(text, 'http://m.test/uploads/')).toBe(text);
    expect(cardForReader(text, (rel) => `https://me.test/uploads/${rel}`)).toBe(text);
    // Text that does not parse as an object is handed back as it came, without throwing.
    expect(storedCard('not json', 'http://m.test/uploads/')).toBe('not json');
  });

  // Columns are the picture as sent, as stored and as read. The bare image host becomes an empty
  // picture, which the reader's side leaves empty instead of turning it into an address.
  it.each([
    ['a picture of our uploads', 'http://m.test/uploads/shops/a.png', 'shops/a.png', 'https://me.test/uploads/shops/a.png'],
    ['the image host alone', 'http://m.test/uploads/', '', ''],
    ['a picture of another configured image host', 'https://img.test/shops/a.png', 'https://img.test/shops/a.png', 'https://img.test/shops/a.png'],
    ['a stored path', 'seed/shops/a.png', 'seed/shops/a.png', 'https://me.test/uploads/seed/shops/a.png'],
  ])("a card with %s is stored with its path and read under the reader's host", (_, img, stored, read) => {
    const kept = storedCard(card({ img }), 'http://m.test/uploads/');
    // Comparing parsed cards ignores spacing but still shows that the fields other than the
    // picture survive the rewrite.
    expect(JSON.parse(kept)).toEqual(JSON.parse(card({ img: stored })));
    expect(JSON.parse(cardForReader(kept, (rel) => `https://me.test/uploads/${rel}`)).img).toBe(read);
  });
});
