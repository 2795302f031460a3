/*
 * Drives the browsing and follow records page through opening, paging, deleting and opening a
 * card, with a scripted answer for every list. Each test opens the page through openRecords and
 * then calls the page's methods as the view would, checking the tab state and the requests sent.
 * Time is fake throughout, so delayed steps happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type SeenRequest } from '../../testing';
import type RecordsPage from './records';
import { TAB_KINDS } from './records';

// The clock must be fake before the page opens, because the wait for the empty state already
// starts with the first answer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const USER = { username: 'u', header: '', userid: 7, openid: '', userTel: '13800000001' };

/** Records of a kind: ids from `from`, record ids 100 + id (browsing) and 200 + id (follow). */
const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, bl_id: 100 + from + i, fl_id: 200 + from + i, title: `房源${from + i}` }));

/**
 * Keyed by list path, spelled exactly as in TAB_KINDS, where some paths have a leading slash and
 * some do not. A path left out answers with no rows.
 */
type Pages = Record<string, (req: SeenRequest) => unknown[]>;

async function openRecords(type: string, pages: Pages = {}) {
  // The rows are worked out when the request comes, so a test can answer by page number or change
  // the answer midway.
  const answer = (path: string) => (req: SeenRequest) => ({ code: 200, data: { data: (pages[path] ?? (() => []))(req) } });
  const http: Record<string, any> = {
    '/api/shop/browsingDetele': { code: 200, data: null },
    '/api/shop/followlogDetele': { code: 200, data: null },
  };
  // Both modes of every tab are scripted, because opening the page asks for all four lists at
  // once.
  for (const k of TAB_KINDS) for (const p of Object.values(k.paths)) http[p] = answer(p);
  const t = createTestApp({ storage: { UserInfo: USER }, http });
  t.app.globalData.SetUerInfo();
  await t.app.router.reLaunch('/pages/index/index');
  await t.app.router.navigateTo(`/pagesMain/records/records?type=${type}`);
  await flush();
  return { ...t, records: t.page<RecordsPage>() };
}

describe('opening', () => {
  it.each([
    ['browse', '浏览记录', 'browse'],
    ['collect', '收藏记录', 'collect'],
    ['anything else', '收藏记录', 'collect'],
  ] as const)('type %s: title %s and the list requests of every tab', async (type, title, mode) => {
    const t = await openRecords(type);
    expect(t.records.title).toBe(title);
    // Whole request lists are compared, so a tab that asks twice or sends an extra field fails.
    // The first tab alone sends id besides user_id, and only the first and third send sort.
    const asked = TAB_KINDS.map((k) => t.requestsTo(k.paths[mode]).map((r) => r.fields));
    expect(asked).toEqual([
      [{ id: 7, user_id: 7, page: 1, sort: 'desc', info_entrance: 3 }],
      [{ user_id: 7, page: 1, info_entrance: 3 }],
      [{ user_id: 7, page: 1, sort: 'desc', info_entrance: 3 }],
      [{ user_id: 7, page: 1, info_entrance: 3 }],
    ]);
  });

  it('shows the empty state only 800 ms after the first answer', async () => {
    const t = await openRecords('browse');
    // An empty first page already ends the paging of each tab, while the empty state still waits
    // for its timer.
    expect(t.records.data.tabs.map((x) => x.loadStatus)).toEqual(['nomore', 'nomore', 'nomore', 'nomore']);
    expect(t.records.data.isData).toBe(false);
    vi.advanceTimersByTime(800);
    expect(t.records.data.isData).toBe(true);
  });
});

describe('paging per tab', () => {
  it('asks the next page of the tab that reached its bottom 600 ms later, and again past the end', async () => {
    // Ten rows, then three, then none: a full page, a short one and the end.
    const pageOf = (req: SeenRequest) => {
      const p = Number(req.fields.page);
      return p === 1 ? records(10) : p === 2 ? records(3, 11) : [];
    };
    const t = await openRecords('browse', { 'api/booth_houses/browsinglog': pageOf, '/api/shop/browsinglog': () => records(10) });
    const stall = () => t.records.data.tabs[1]!;
    // pageStatus is the page to ask for next, so it is 2 once the first page has arrived.
    expect(stall()).toMatchObject({ pageStatus: 2, loadStatus: 'loadmore' });

    t.records.reachTabBottom(1);
    expect(stall().loadStatus).toBe('loading');
    vi.advanceTimersByTime(599);
    expect(t.requestsTo('api/booth_houses/browsinglog')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flush();
    // The second page is appended to the first: ids 1 to 10, then 11 to 13. The short page does
    // not end the paging; loadStatus stays 'loadmore' until an empty page comes.
    expect(stall().list.map((c) => c.id)).toEqual([...Array(13).keys()].map((i) => i + 1));
    expect(stall()).toMatchObject({ pageStatus: 3, loadStatus: 'loadmore' });
    // The shop tab was not asked again.
    expect(t.requestsTo('/api/shop/browsinglog')).toHaveLength(1);

    // The first round gets the empty page 3 and the second asks for it again, as an empty answer
    // leaves pageStatus at 3 and 'nomore' does not block a further request.
    for (const _ of [1, 2]) {
      t.records.reachTabBottom(1);
      vi.advanceTimersByTime(600);
      await flush();
    }
    expect(t.requestsTo('api/booth_houses/browsinglog').map((r) => r.fields.page)).toEqual([1, 2, 3, 3]);
    expect(stall()).toMatchObject({ pageStatus: 3, loadStatus: 'nomore' });
    expect(stall().list).toHaveLength(13);
  });
});

describe('the delete mode', () => {
  // The kind code belongs to the tab, not to its position: tab 3 sends 11 and tab 0 sends 1.
  // Positions 0, 2 and 4 hold listings 1, 3 and 5, so browsing sends 101,103,105 and follow
  // 201,203,205.
  it.each([
    ['browse', 3, '/api/shop/browsingDetele', 'bl_id', 11],
    ['collect', 0, '/api/shop/followlogDetele', 'fl_id', 1],
  ] as const)('%s: three cards of tab %i go in one request with their record ids and the kind code', async (mode, tab, path, _, code) => {
    const listPath = TAB_KINDS[tab]!.paths[mode];
    const t = await openRecords(mode, { [listPath]: () => records(5) });
    t.records.changeTab(tab);
    t.records.toggleDelete();
    // In the delete mode a tap selects the card instead of opening its detail.
    for (const i of [0, 2, 4]) t.records.tapCard(tab, i);
    expect(t.records.data.tabs[tab]).toMatchObject({ shopTotal: 3, AllDel: false });
    await t.records.deleteSelected();
    await flush();
    const sent = t.requestsTo(path).map((r) => r.fields);
    const base = mode === 'browse' ? 100 : 200;
    expect(sent).toEqual([{ user_id: 7, id: `${base + 1},${base + 3},${base + 5}`, type: code, info_entrance: 3 }]);
    expect(t.ui.notices).toEqual([{ type: 'success', message: '删除成功！', duration: 1500 }]);
  });

  // The ids sent are record ids, 101 to 104 for listings 1 to 4, and the stall tab's kind code is
  // 13.
  it('"全选" on the stall tab selects every card and deletes them all; the tab reloads its first page', async () => {
    let answered = records(4);
    const t = await openRecords('browse', { 'api/booth_houses/browsinglog': () => answered, '/api/shop/browsinglog': () => records(2) });
    t.records.changeTab(1);
    t.records.toggleDelete();
    t.records.selectAll();
    expect(t.records.data.tabs[1]).toMatchObject({ AllDel: true, shopTotal: 4 });
    expect(t.records.data.tabs[1]!.list.every((c) => c.OnDel)).toBe(true);
    // The shop tab's mode is on too, and ends with the delete.
    t.records.changeTab(0);
    t.records.toggleDelete();
    t.records.changeTab(1);

    // Swapped before the delete, so the reload that follows finds the list empty.
    answered = [];
    await t.records.deleteSelected();
    await flush();
    expect(t.requestsTo('/api/shop/browsingDetele')[0]!.fields).toMatchObject({ id: '101,102,103,104', type: 13 });
    // One successful delete ends the mode on all tabs, including the shop tab where nothing was
    // selected.
    expect(t.records.data.tabs.map((x) => x.deleting)).toEqual([false, false, false, false]);
    expect(t.records.data.tabs[1]).toMatchObject({ AllDel: false, shopTotal: 0, list: [] });
    expect(t.requestsTo('api/booth_houses/browsinglog').map((r) => r.fields.page)).toEqual([1, 1]);
  });

  it('after a delete from the second page the tab shows its first page again', async () => {
    const t = await openRecords('collect', {
      '/api/shop/followlog': (req) => (Number(req.fields.page) === 1 ? records(10) : records(2, 11)),
    });
    t.records.reachTabBottom(0);
    vi.advanceTimersByTime(600);
    await flush();
    t.records.toggleDelete();
    // Position 11 is the second row of the second page: listing 12, follow record 212.
    t.records.tapCard(0, 11);
    expect(t.records.data.tabs[0]!.list).toHaveLength(12);
    await t.records.deleteSelected();
    await flush();
    expect(t.requestsTo('/api/shop/followlogDetele')[0]!.fields.id).toBe('212');
    // The reload starts over at page 1 and replaces the list, so the twelve rows shrink to ten and
    // the next page is 2 again.
    expect(t.requestsTo('/api/shop/followlog').map((r) => r.fields.page)).toEqual([1, 2, 1]);
    expect(t.records.data.tabs[0]).toMatchObject({ pageStatus: 2, list: expect.any(Array) });
    expect(t.records.data.tabs[0]!.list.map((c) => c.id)).toEqual([...Array(10).keys()].map((i) => i + 1));
  });

  it('sends nothing when no card is chosen, and leaving the mode keeps the choice', async () => {
    const t = await openRecords('browse', { '/api/shop/browsinglog': () => records(3) });
    t.records.toggleDelete();
    await t.records.deleteSelected();
    expect(t.requestsTo('/api/shop/browsingDetele')).toHaveLength(0);
    // The second tap on the same card takes its selection back, so only position 2 stays chosen.
    t.records.tapCard(0, 1);
    t.records.tapCard(0, 1);
    t.records.tapCard(0, 2);
    t.records.toggleDelete();
    expect(t.records.data.tabs[0]!.deleting).toBe(false);
    expect(t.records.data.tabs[0]!.list.map((c) => c.OnDel)).toEqual([false, false, true]);
    expect(t.records.data.tabs[0]!.shopTotal).toBe(1);
  });

  // A refusal must leave the mode and the selection as they were, so the user can try again. The
  // single list request shows that no reload followed.
  it('a refused delete changes nothing', async () => {
    const t = await openRecords('browse', { '/api/shop/browsinglog': () => records(3) });
    t.script('/api/shop/browsingDetele', { code: 403, msg: '记录不存在或无权删除' });
    t.records.toggleDelete();
    t.records.tapCard(0, 0);
    void t.records.deleteSelected();
    await flush();
    expect(t.ui.toasts).toContain('记录不存在或无权删除');
    expect(t.records.data.tabs[0]).toMatchObject({ deleting: true, shopTotal: 1 });
    expect(t.requestsTo('/api/shop/browsinglog')).toHaveLength(1);
  });
});

describe('opening a card', () => {
  // The rows are listings 40 and 41, so position 1 opens 41. The options are compared exactly, so
  // passing the record id 141 or any further parameter would fail.
  it.each(TAB_KINDS.map((k, i) => [k.text, i, k.detail] as const))('a %s card opens its detail with the listing id only', async (_, tab, detail) => {
    const path = TAB_KINDS[tab]!.paths.browse;
    const t = await openRecords('browse', { [path]: () => records(2, 40) });
    t.records.tapCard(tab, 1);
    await t.app.router.idle();
    expect(t.app.router.current!.route).toBe(detail.replace(/^\//, ''));
    expect(t.app.router.current!.options).toEqual({ id: '41' });
  });
});
