/*
 * Tests the two formatting helpers directly, then drives the rent-seeking screen through a test
 * app with stubbed endpoints. Each screen case supplies the list answer, calls page methods and
 * checks the page data, the requests seen and the dialogs and notices shown.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush, type SeenRequest } from '../../testing';
import type AskingPage from './asking';
import { recommendationCard, requestLines } from './asking';

describe('rent-seeking request blocks', () => {
  it.each([
    [0, '否'],
    ['0', '否'],
    [1, '是'],
    [5, '是'],
  ])('transfer_costs %j reads %s', (transfer_costs, text) => {
    // The transfer-fee line is the last one, hence `at(-1)`. The string '0' must read like the
    // number 0, and 5 shows that other numbers than 1 also read as yes.
    expect(requestLines({ id: 1, transfer_costs }).at(-1)).toEqual(['是否接受转让费：', text]);
  });

  it('gives a recommended shop the tags of its two trades marked and its feature plain, and no age', () => {
    const card = recommendationCard({ id: 3, bt_title: '火锅,中餐', store_title: '临街旺铺', updatetime: 1700000000 });
    expect(card.trait).toEqual([
      { text: '火锅', val: 1 },
      { text: '中餐', val: 1 },
      { text: '临街旺铺', val: 2 },
    ]);
    expect(card.updatetime).toBe('');
    expect(recommendationCard({ id: 4 }).trait).toEqual([]);
  });
});

describe('the rent-seeking requests screen', () => {
  // `answer` gets the request itself, so a case can reply differently for each tab.
  async function open(answer: (req: SeenRequest) => unknown) {
    const t = createTestApp({
      storage: { UserInfo: { username: 'u', header: '', userid: 7, openid: '', userTel: '13800000001' } },
      http: { 'api/lease/myrelease': (req) => ({ code: 200, data: answer(req) }), 'api/lease/lease_xj': { code: 200, data: null } },
    });
    // Has to run before the page opens, because `onLoad` at once builds its request from the user
    // info; the id 7 expected below comes from this stored user.
    t.app.globalData.SetUerInfo();
    await t.app.router.reLaunch('/pagesMy/publishList/asking');
    // `onLoad` does not hand back its request, so the first answer needs this flush to reach the
    // page data.
    await flush();
    return { ...t, screen: t.page<AskingPage>() };
  }
  const listed = { id: 8, house_area: '20-60m²', rent: '3000-6000元/月', bt_title: '火锅', title: '开店', transfer_costs: 0, create_time: '2026-12-01', if_sj: 1 };

  it('loads by tab, and the tab in view asks nothing', async () => {
    const t = await open((req) => ({ data: req.fields.if_sj === 1 ? [listed] : [], tj_data: [{ id: 1, bt_title: '火锅' }] }));
    expect(t.screen.data.list).toEqual([listed]);
    expect(t.screen.data.tj_data[0]!.trait).toEqual([{ text: '火锅', val: 1 }]);
    // Tab 1 is already in view, so this call returns early. Only the load and the change to tab 0
    // show up in the request list below.
    await t.screen.changeTap(1);
    await t.screen.changeTap(0);
    expect(t.screen.data.list).toEqual([]);
    expect(t.requestsTo('api/lease/myrelease').map((r) => r.fields)).toEqual([1, 0].map((if_sj) => ({ id: 7, page: 1, sh_status: 1, if_sj, info_entrance: 3 })));
  });

  it.each([
    [1, '确认下架？', '下架成功！'],
    [0, '确认上架？', '上架成功！'],
  ])('a request with if_sj %i asks %s, sends its state and reloads', async (if_sj, question, notice) => {
    // The row's own `if_sj` replaces the one in `listed`, since `shelf` decides by the row and not
    // by the tab, which stays at 1 in both cases.
    const t = await open(() => ({ data: [{ ...listed, if_sj }], tj_data: [] }));
    await t.screen.shelf(t.screen.data.list[0]!);
    await flush();
    expect(t.ui.modals).toEqual([{ title: question, content: '', showCancel: true }]);
    // The value sent is the state before the change: a listed request being taken down sends 1.
    expect(t.requestsTo('api/lease/lease_xj').map((r) => r.fields)).toEqual([{ id: 8, if_sj, info_entrance: 3 }]);
    expect(t.ui.notices).toEqual([{ type: 'success', message: notice, duration: 1500 }]);
    // One request from opening the screen and one from the reload after success.
    expect(t.requestsTo('api/lease/myrelease')).toHaveLength(2);
  });

  it('a cancelled dialog sends nothing', async () => {
    const t = await open(() => ({ data: [listed], tj_data: [] }));
    // Makes the dialog answer with a refusal, so `shelf` must return before its request.
    t.ui.modalAnswers = [false];
    await t.screen.shelf(listed);
    expect(t.requestsTo('api/lease/lease_xj')).toHaveLength(0);
  });
});
