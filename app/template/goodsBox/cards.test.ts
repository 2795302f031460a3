/*
 * Checks the functions that turn card records into faces, then the list components that draw those
 * faces. The face tests compare plain objects, while the list tests render to static markup and
 * search the resulting text, so no browser is needed and tap and key handlers do not run. Most
 * shop cases spread one shared record and override only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { saleCardFace, shopCardFace, stallCardFace, traitsOf, type ShopCardRecord } from './cards';
import { SaleCards, ShopCards, StallCards } from './GoodsBox';

/**
 * The trailing slash matters: picture addresses are made by plain concatenation of host and path.
 */
const host = 'http://img.test/uploads/';
/**
 * Leaves out the flags, the video and `rent2`, so the unmodified record takes the branch without
 * badges and with a monthly rent.
 */
const shop: ShopCardRecord = {
  id: 25,
  sp_zheng: 'seed/shops/cover-1-1.svg',
  shop_title: '东街口临街旺铺',
  title: '福记火锅',
  area: '鼓楼区',
  county: '东街口',
  house_area: 45,
  rent: 6800,
  trait: traitsOf('火锅', '临街旺铺,可明火'),
  updatetime: '3小时前',
};

describe('shop card', () => {
  it('shows the cover, title, location line, price and age, and opens the shop detail', () => {
    // Compares the whole face, so a changed field shows up here. `shop_title` wins over `title`,
    // and the age text keeps the space that is appended to it.
    expect(shopCardFace(shop, host)).toEqual({
      key: '25',
      picture: 'http://img.test/uploads/seed/shops/cover-1-1.svg',
      badges: [],
      video: false,
      title: '东街口临街旺铺',
      location: '鼓楼区 / 东街口 / 45m²',
      traits: [
        { text: '火锅', val: 1 },
        { text: '临街旺铺', val: 2 },
        { text: '可明火', val: 2 },
      ],
      price: '6800元/月',
      aside: '3小时前 ',
      target: '/pagesMain/detail/detail?id=25',
    });
  });

  // The text '0' is truthy in JavaScript, so the last row makes sure it still counts as off.
  it.each([
    ['recommended and self-run', { is_recommend: 1, autarky: 1 }, ['recommend']],
    ['self-run only', { is_recommend: 0, autarky: 1 }, ['autarky']],
    ['neither', { is_recommend: 0, autarky: '0' }, []],
  ])('shows one badge at most: %s', (_, flags, badges) => {
    expect(shopCardFace({ ...shop, ...flags }, host).badges).toEqual(badges);
  });

  // Numeric text is accepted, while 0, a missing value and text that is no number fall back to
  // `rent`.
  it.each([
    [35, '35元/㎡/月'],
    ['35.5', '35.5元/㎡/月'],
    [0, '6800元/月'],
    [undefined, '6800元/月'],
    ['面议', '6800元/月'],
  ])('an office card with rent2 %j shows %s', (rent2, price) => {
    expect(shopCardFace({ ...shop, rent2 }, host, true).price).toBe(price);
  });

  it('opens the office detail with the office flag, shows the video mark and falls back to the name', () => {
    const face = shopCardFace({ ...shop, shop_title: '', video_url: 'v.mp4', updatetime: '' }, host, true);
    expect(face).toMatchObject({ target: '/pages/stroeOffice/detail?id=25', video: true, title: '福记火锅', aside: '' });
  });
});

describe('stall and for-sale cards', () => {
  it('the stall card has no floor area, always a monthly rent, and opens the stall detail', () => {
    // Both flags are set, yet one badge is expected: recommendation hides self-run, as on shop
    // cards.
    const face = stallCardFace({ id: 3, title: '夜市小吃位', area: '思明区', county: '中山路', rent: 1200, updatetime: '1天前', is_recommend: 1, autarky: 1 }, host);
    expect(face).toMatchObject({ title: '夜市小吃位', location: '思明区 / 中山路', price: '1200元/月', aside: '1天前 ', badges: ['recommend'], target: '/pages/stroeStall/detail?id=3' });
  });

  it('the for-sale card shows both badges, the price in 万元 with the unit price, no video mark', () => {
    // Here the two flags are tested independently, so both badges appear. `avePrice` is given
    // ready-made; the face only adds the unit.
    const face = saleCardFace(
      {
        id: 9,
        main_images: 'seed/sale/9.svg',
        show_title: '湖里临街商铺',
        shop_area: 100,
        dis_name: '湖里区',
        circle_name: 'SM城市广场',
        selling_price: 120,
        avePrice: 12000,
        is_recommend: 1,
        autarky: 1,
      },
      host,
    );
    expect(face).toMatchObject({
      picture: 'http://img.test/uploads/seed/sale/9.svg',
      badges: ['recommend', 'autarky'],
      video: false,
      location: '100m² / 湖里区 / SM城市广场',
      price: '120万元',
      aside: '12000元/m²',
      target: '/pages/seller/detail?id=9',
    });
  });
});

describe('card lists', () => {
  const render = (el: Parameters<typeof renderToStaticMarkup>[0]) => renderToStaticMarkup(el);
  const noop = () => undefined;

  it('draw each card with its texts and tag styles', () => {
    // The second record needs its own id because ids are the list keys.
    const html = render(createElement(ShopCards, { itemData: [shop, { ...shop, id: 26, is_recommend: 1 }], imageHost: host, onOpen: noop }));
    // The closing quote makes the pattern match only cards without the divider class.
    expect(html.match(/class="gb-card"/g)).toHaveLength(2);
    expect(html).toContain('鼓楼区 / 东街口 / 45m²');
    expect(html).toContain('<span class="gb-trait gb-trait-strong">火锅</span>');
    expect(html).toContain('<span class="gb-trait">临街旺铺</span>');
    expect(html).toContain('6800元/月');
    // Only the second record is recommended, so exactly one badge picture is drawn.
    expect(html.match(/alt="推荐"/g)).toHaveLength(1);
  });

  it('draw nothing for an empty list', () => {
    // The lists take different record types, hence the cast; with no items, no record field is
    // read.
    for (const List of [ShopCards, StallCards, SaleCards] as const) {
      expect(render(createElement(List as typeof ShopCards, { itemData: [], imageHost: host, onOpen: noop }))).toBe('<div class="gb-list"></div>');
    }
  });
});
