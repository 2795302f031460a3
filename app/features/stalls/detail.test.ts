// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { createTestApp, flush, TEST_ORIGIN } from '../../testing';
import type StallDetailPage from './detail';
import StallDetailView from './detail.view';

const HOST = `${TEST_ORIGIN}/uploads/`;
const ME = { username: '测试', header: '', userid: 9, openid: '', userTel: '13900000009' };

// Fake timers go in before each app is created, so timeouts set by page code wait until a test
// advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The patch is spread last, so its keys replace whole fields: `new_banner: []` removes the only
 * picture. The rent is a decimal string on purpose, to exercise the conversion to a number.
 */
function stall(patch: Record<string, unknown> = {}) {
  return {
    id: 7,
    title: '洪山桥夜市烧烤摊位',
    shop_no: 'FZT30006',
    dis_name: '鼓楼区',
    circle_name: '洪山桥',
    rent: '1300.00',
    deposit: 3,
    payment: 1,
    booth_type: 2,
    booth_name: '洪山桥夜市',
    booth_category_name: '烧烤炸串',
    booth_long: 3.4,
    booth_wide: 1.6,
    info: '<p>人流集中</p>',
    address: '鼓楼区洪山园路8号',
    new_banner: [{ img: 'c.svg', is_top: 1 }],
    video_url: '',
    updatetime: '',
    is_broker: 0,
    admin_id: 0,
    mobile: '13800000006',
    contact_name: '郑女士',
    jj_user_id: 2,
    fb_user_id: 6,
    chant_id: '',
    ...patch,
  };
}

/**
 * The stored user is loaded before the page opens, and the flush lets the scripted answers settle,
 * so the returned page already holds its prepared record.
 */
async function open(record = stall()) {
  const t = createTestApp({
    http: { 'api/Info/getBannerList': { code: 200, data: [] }, 'api/booth_houses/getInfo': { code: 200, data: record }, 'api/booth_houses/follow': { code: 200, data: null } },
    storage: { token: 'tok', UserInfo: ME },
  });
  t.app.globalData.SetUerInfo();
  await t.app.router.reLaunch('/pages/stroeStall/detail?id=7');
  await flush();
  return { t, page: t.page<StallDetailPage>() };
}

describe('stall detail', () => {
  it('tags the market type first, writes the rows and the rent as a number', async () => {
    const { page, t } = await open();
    const info = page.data.info;
    expect(t.requestsTo('api/booth_houses/getInfo')).toHaveLength(1);
    expect(info.trait).toEqual([
      { text: '夜市', val: 1 },
      { text: '洪山桥夜市', val: 2 },
      { text: '烧烤炸串', val: 2 },
    ]);
    // '1300.00' passes through a number and loses its decimals; deposit 3 and payment 1 become
    // 压3付1.
    expect(info.rows).toEqual([
      { label: '租金', value: '1300元/月', bold: true },
      { label: '押付', value: '压3付1' },
      { label: '市场', value: '洪山桥夜市', whole: true },
      { label: '规格', value: '长度 3.4 m 宽度 1.6 m', whole: true },
    ]);
    expect(info.locationLine).toBe('鼓楼区 / 洪山桥');
    expect(info).toMatchObject({ telBtnName: '电话联系', telBtnVal: '13800000006', job_name: '联系人' });
  });

  it('hands over a card whose explain ends with the market type, to the broker', async () => {
    const { t, page } = await open();
    page.IsloginToChat();
    // With fake timers on, `vi.waitFor` advances them between its checks, so a navigation that
    // waits on a timer still completes.
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pages/chatList/chat/chat'));
    // The relative picture name gains the upload host, and the explain line joins district, circle
    // and first tag.
    expect(t.storage.get('chatShopInfo')).toEqual({ id: 7, title: '洪山桥夜市烧烤摊位', img: `${HOST}c.svg`, explain: '鼓楼区 | 洪山桥 | 夜市', Price: 1300, typeName: '摊位' });
    // The friend is `jj_user_id` 2, not `fb_user_id` 6; the shop id travels as a string although
    // the record holds a number.
    expect(JSON.parse(t.page<{ options: Record<string, string> }>().options.item!)).toEqual({ friendId: 2, shopInfo: { shopId: '7', type: 13, chant_id: '' } });
  });

  it('without pictures gives an empty card picture and counts 1/6', async () => {
    const { t, page } = await open(stall({ new_banner: [] }));
    expect(page.data.info.bannerNum).toBe(0);
    page.IsloginToChat();
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pages/chatList/chat/chat'));
    // The picture stays an empty string and must not become the bare upload host.
    expect((t.storage.get('chatShopInfo') as { img: string }).img).toBe('');
  });

  it('follows through the stall path and renders the introduction sanitized', async () => {
    const { t, page } = await open(stall({ info: '<p>摊</p><a href="javascript:alert(1)">x</a>' }));
    page.followBtn();
    await flush();
    expect(t.requestsTo('api/booth_houses/follow')[0]!.fields).toMatchObject({ id: '7', status: 1 });
    // Rendering to a string runs no effects, so only the page's current data shows; the cast lets
    // the test pass just the two props the view reads.
    const html = renderToStaticMarkup(createElement(StallDetailView, { page, data: page.data } as never));
    expect(html).toContain('摊位介绍');
    expect(html).toContain('图片 1/1');
    // Searching the whole markup covers the link's address as well as its text.
    expect(html).not.toContain('javascript:');
  });
});
