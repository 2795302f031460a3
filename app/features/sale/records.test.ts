/*
 * Checks the enquiry records at two levels: the pure functions that turn an answer into card
 * lines, and the screen that requests a status per tab. The screen tests answer by the status
 * field of the request, so a wrong tab-to-status mapping shows up in the list as well as in the
 * recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush, type SeenRequest } from '../../testing';
import type SellerRecordsPage from './records';
import { enquiryCard, enquiryLines } from './records';

// 2026-12-01 12:00 in Shanghai.
const DEC_1 = Date.UTC(2026, 11, 1, 4) / 1000;

// The first record has every field filled; the second leaves address, name and remark empty, which
// adds nothing to the address line and brings up the placeholder texts.
describe('enquiry cards', () => {
  it.each([
    [
      { city_name: '福州市', dis_name: '鼓楼区', circle_name: '东街口', addr: '八一七北路88号', nickname: '林先生', mobile: '13800000001', remark: '临街铺', updatetime: DEC_1 },
      [
        ['铺源地址：', '福州市-鼓楼区-东街口八一七北路88号'],
        ['称呼：', '林先生'],
        ['联系电话：', '13800000001'],
        ['备注：', '临街铺'],
      ],
    ],
    [
      { city_name: '福州市', dis_name: '台江区', circle_name: '达道', addr: '', nickname: '', mobile: '13900000011', remark: '', updatetime: DEC_1 },
      [
        ['铺源地址：', '福州市-台江区-达道'],
        ['称呼：', '您未填写称呼'],
        ['联系电话：', '13900000011'],
        ['备注：', '您未填写备注信息'],
      ],
    ],
  ])('draws its lines %#', (record, lines) => {
    const card = enquiryCard(record);
    expect(enquiryLines(card)).toEqual(lines);
    // The timestamp is in seconds, and 04:00 UTC falls on the same day as noon in Shanghai.
    expect(card.updatetime).toBe('26-12-01');
  });
});

describe('the enquiry records screen', () => {
  // Opens the screen signed in as user 7 and waits for the first answer, so tests start with a
  // loaded list.
  async function open(answer: (req: SeenRequest) => unknown[]) {
    const t = createTestApp({
      storage: { UserInfo: { username: 'u', header: '', userid: 7, openid: '', userTel: '13800000001' } },
      http: { '/api/seller/seller_record_list': (req) => ({ code: 200, data: { data: answer(req) } }) },
    });
    t.app.globalData.SetUerInfo();
    await t.app.router.reLaunch('/pages/seller/records');
    await flush();
    return { ...t, screen: t.page<SellerRecordsPage>() };
  }

  it('asks for the waiting tab, then by the tab tapped; the selected tab asks nothing', async () => {
    // Status 1 returns one record and anything else none, which makes the two tabs
    // distinguishable.
    const t = await open((req) => (req.fields.status === 1 ? [{ city_name: 'a', dis_name: 'b', circle_name: 'c' }] : []));
    expect(t.screen.data.ShopList.map((c) => c.address)).toEqual(['a-b-c']);
    await t.screen.changeTap('0');
    expect(t.screen.data.ShopList).toEqual([]);
    // A second tap on the selected tab returns early; it must leave no trace in the request list
    // below.
    await t.screen.changeTap('0');
    await t.screen.changeTap('1');
    // Four steps but three requests: opening asks status 1, tab '0' asks 3, its repeat asks
    // nothing, and tab '1' asks 1 again.
    expect(t.requestsTo('/api/seller/seller_record_list').map((r) => r.fields)).toEqual([1, 3, 1].map((status) => ({ user_id: 7, status, page: 1, info_entrance: 3 })));
  });

  it('"随便逛逛" opens the for-sale list on top', async () => {
    const t = await open(() => []);
    t.screen.browse();
    await t.app.router.idle();
    // The records screen stays underneath, so going back returns to it.
    expect(t.stackRoutes()).toEqual(['pages/seller/records', 'pages/seller/list']);
  });
});
