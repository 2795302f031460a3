import { describe, expect, it } from 'vitest';
import { cardForReader, isCard, isLocation, storedCard } from './payloads';

const hosts = ['http://m.test/uploads/', 'https://img.test/'];
const card = (over: Record<string, unknown>) =>
  JSON.stringify({ id: 7, title: '东街口旺铺', img: 'http://m.test/uploads/shops/a.png', explain: '鼓楼 | 50m²', Price: 8000, typeName: '租赁', ...over });

describe('chat payloads', () => {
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
  ])('a card with %s: %s', (_, text, ok) => {
    expect(isCard(text, hosts)).toBe(ok);
  });

  it.each([
    ['a place', { name: '三坊七巷', address: '鼓楼区南后街', latitude: 26.08, longitude: 119.29 }, true],
    ['a latitude past the pole', { name: 'x', address: 'y', latitude: 91, longitude: 0 }, false],
    ['degrees as text', { name: 'x', address: 'y', latitude: '26', longitude: '119' }, false],
    ['no name', { address: 'y', latitude: 1, longitude: 1 }, false],
  ])('a location with %s: %s', (_, place, ok) => {
    expect(isLocation(JSON.stringify(place))).toBe(ok);
  });

  it.each([
    ['a picture of our uploads', 'http://m.test/uploads/shops/a.png', 'shops/a.png', 'https://me.test/uploads/shops/a.png'],
    ['the image host alone', 'http://m.test/uploads/', '', ''],
    ['a picture of another configured image host', 'https://img.test/shops/a.png', 'https://img.test/shops/a.png', 'https://img.test/shops/a.png'],
    ['a stored path', 'seed/shops/a.png', 'seed/shops/a.png', 'https://me.test/uploads/seed/shops/a.png'],
  ])('a card with %s is stored with its path and read under the reader\'s host', (_, img, stored, read) => {
    const kept = storedCard(card({ img }), 'http://m.test/uploads/');
    expect(JSON.parse(kept)).toEqual(JSON.parse(card({ img: stored })));
    expect(JSON.parse(cardForReader(kept, (rel) => `https://me.test/uploads/${rel}`)).img).toBe(read);
  });
});
