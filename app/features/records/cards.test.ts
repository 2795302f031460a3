/*
 * Takes sample listings of the four kinds through recordCards and then recordFace, and compares
 * the resulting face with the expected picture, texts and link. The cards are made while the test
 * table is built, not inside the tests, so the clock they read has to be fixed at load time. It is
 * released once, after the last test.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { listingAge } from '../../utils/common';
import { recordCards, recordFace, type KindCard } from './cards';

const HOST = 'http://img.test/';
/**
 * December 23, 2026, 12:00 in Shanghai, since months count from 0 and the offset is eight hours.
 */
const NOW = Date.UTC(2026, 11, 23, 4, 0, 0);
// The table is built when the file is collected, so the clock is set before it.
vi.useFakeTimers({ now: NOW });
afterAll(() => vi.useRealTimers());
/**
 * Listing times are in seconds while NOW is in milliseconds, hence the division. 3 * 3600 gives a
 * time three hours before NOW, which the stall card shows as "3小时前 ".
 */
const secondsAgo = (s: number) => Math.floor(NOW / 1000) - s;
const DAY = 86400;
// 2026-03-07 12:00 in Shanghai.
const MARCH_7 = Date.UTC(2026, 2, 7, 4) / 1000;

// The sale price is in units of 10000 yuan: 0.12 is 1200 yuan, which over 8 m² makes 150 per m²,
// and an area of 0 leaves the aside empty. The stall updated six days ago shows no age, and its
// booth_type 9 no trait. The office is recommended and has a video just as the shop does, yet its
// card carries neither badge nor video mark.
describe('record cards', () => {
  it.each([
    [
      'shop',
      recordCards.shop({
        id: 1,
        sp_zheng: 'a.png',
        shop_title: '',
        title: '老街火锅',
        area: '鼓楼区',
        county: '东街口',
        house_area: 60,
        rent: 8000,
        bt_title: '火锅,中餐',
        store_title: '临街旺铺',
        create_time: MARCH_7,
        is_recommend: 1,
        autarky: 1,
        video_url: 'v.mp4',
      }),
      {
        picture: `${HOST}a.png`,
        badges: ['recommend'],
        video: true,
        title: '老街火锅',
        location: '鼓楼区 / 东街口 / 60m²',
        price: '8000元/月',
        aside: '03-07 ',
        traits: [
          { text: '火锅', val: 1 },
          { text: '中餐', val: 1 },
          { text: '临街旺铺', val: 2 },
        ],
        target: '/pagesMain/detail/detail?id=1',
      },
    ],
    [
      'stall',
      recordCards.stall(
        {
          id: 2,
          title: '夜市小吃',
          dis_name: '台江区',
          circle_name: '达道',
          rent: '1200',
          images_url: [{ img: 's1.png' }, { img: 's2.png' }],
          booth_type: 2,
          booth_name: '达道夜市',
          booth_category_name: '小吃',
          updatetime: secondsAgo(3 * 3600),
          video_url: '',
        },
        listingAge,
      ),
      {
        picture: `${HOST}s1.png`,
        video: false,
        title: '夜市小吃',
        location: '台江区 / 达道',
        price: '1200元/月',
        aside: '3小时前 ',
        traits: [
          { text: '夜市', val: 1 },
          { text: '达道夜市', val: 2 },
          { text: '小吃', val: 2 },
        ],
        target: '/pages/stroeStall/detail?id=2',
      },
    ],
    [
      'stall',
      recordCards.stall({ id: 3, title: '无图摊位', dis_name: '鼓楼区', circle_name: '东街口', rent: 900, images_url: [], booth_type: 9, booth_name: '', updatetime: secondsAgo(6 * DAY) }, listingAge),
      { picture: '', aside: '', traits: [], price: '900元/月' },
    ],
    [
      'sale',
      recordCards.sale({
        id: 4,
        main_images: 'm.png',
        show_title: '临街旺铺出售',
        dis_name: '台江区',
        circle_name: '达道',
        shop_area: 8,
        selling_price: 0.12,
        is_recommend: 1,
        trait: [{ text: '临街', val: 1 }],
      }),
      { picture: `${HOST}m.png`, badges: [], traits: [], title: '临街旺铺出售', location: '台江区 / 达道 / 8m²', price: '0.12万元', aside: '150元/m²', target: '/pages/seller/detail?id=4' },
    ],
    ['sale', recordCards.sale({ id: 5, main_images: '', show_title: '无面积', dis_name: 'a', circle_name: 'b', shop_area: 0, selling_price: 100 }), { aside: '', price: '100万元' }],
    [
      'office',
      recordCards.office({
        id: 6,
        title: '海西写字楼',
        dis_name: '鼓楼区',
        circle_name: '五四路',
        rent: '9000',
        unit_price_rent: 75,
        floor_area: '120',
        moren_images: [{ img: 'o.png' }],
        building_type: 5,
        decoration: 3,
        if_register_company: 1,
        if_division: 1,
        updatetime: MARCH_7,
        is_recommend: 1,
        video_url: 'v.mp4',
      }),
      {
        picture: `${HOST}o.png`,
        badges: [],
        video: false,
        title: '海西写字楼',
        location: '鼓楼区 / 五四路 / 120m²',
        price: '9000元/月',
        aside: '03-07 ',
        traits: [
          { text: 'SOHO', val: 1 },
          { text: '精装修', val: 1 },
          { text: '可注册', val: 2 },
          { text: '可分割', val: 2 },
        ],
        target: '/pages/stroeOffice/detail?id=6',
      },
    ],
  ] as const)('a %s record draws its card', (kind, card, face) => {
    // toMatchObject checks just the fields a row names, which lets short rows test a single edge.
    // Arrays must still match in length, so an expected empty badges list means no badge at all.
    expect(recordFace(kind, card as KindCard, HOST)).toMatchObject(face);
  });
});
