/*
 * Tests the article list through its page object, with scripted answers for the list request. The
 * clock is fixed, since both the date text and the number beside the eye depend on the time. The
 * cases follow a reader's path: loading, paging at the bottom, opening an entry and coming back,
 * and scrolling to the top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../testing';
import type ArticlePage from './article';
import { eyeCount } from './article';

/**
 * Noon at UTC+8, so an age of 2.5 days lands exactly on the start of 13 June in that zone.
 */
const NOW = new Date('2026-06-15T12:00:00+08:00');
const now = Math.floor(NOW.getTime() / 1000);
const DAY = 86400;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Takes an age in seconds and turns it into an update time relative to the fixed clock.
 */
const article = (id: number, age: number) => ({
  id,
  title: `文章${id}`,
  digest: `摘要${id}`,
  thumb_url: `http://img.test/${id}.svg`,
  url: `http://sorvana.test/site/articles/${id}`,
  article_update_time: now - age,
});

/**
 * The flush lets the list answer arrive, so the entries are in the page data when this returns.
 */
async function open(list: ScriptAnswer) {
  const t = createTestApp({ http: { 'api/wx_auth/show_article_list': list } });
  await t.app.router.reLaunch('/pagesMy/article/article');
  await flush();
  return { t, page: t.page<ArticlePage>() };
}

describe('article list', () => {
  it('shows the date and the eye number of each entry', async () => {
    const { t, page } = await open({ code: 200, data: [article(7, 2.5 * DAY), article(5, DAY)] });
    expect(t.requestsTo('api/wx_auth/show_article_list')[0]!.fields).toEqual({ offset: 0, count: 10, info_entrance: 3 });
    // First entry: 10 × 2.5 + 7 × 0 + 3 = 28. The second, one day old at position 1, adds its id
    // once.
    expect(page.data.articleList.map((a) => [a.time, a.eye])).toEqual([
      ['2026-06-13', 28],
      ['2026-06-14', 10 + 5 + 3],
    ]);
  });

  // The last row is 100 seconds old; its fraction of a day is floored to 0, leaving only the 3 for
  // page 1.
  it.each([
    [{ id: 7, article_update_time: now - 2.5 * DAY }, 0, 1, 28],
    [{ id: 7, article_update_time: now - 2.5 * DAY }, 3, 2, 25 + 21 + 6],
    [{ id: 1, article_update_time: now - 100 }, 0, 1, 0 + 3],
  ])('eye of %j at %i on page %i is %i', (a, position, pageNo, eye) => {
    expect(eyeCount(a, position, pageNo, now)).toBe(eye);
  });

  // Page 2 is short and page 3 is empty, yet the next arrival still asks for offset 30. Empty
  // answers add nothing, so 11 entries remain.
  it('asks for the next pages by offset on reaching the bottom and appends them, without an end mark', async () => {
    const pages: Record<number, unknown[]> = { 0: Array.from({ length: 10 }, (_, i) => article(i + 1, DAY)), 10: [article(11, DAY)], 20: [] };
    const { t, page } = await open((req) => ({ code: 200, data: pages[Number(req.fields.offset)] ?? [] }));
    page.onReachBottom();
    await flush();
    page.onReachBottom();
    await flush();
    page.onReachBottom();
    await flush();
    expect(t.requestsTo('api/wx_auth/show_article_list').map((r) => r.fields.offset)).toEqual([0, 10, 20, 30]);
    expect(t.requestsTo('api/wx_auth/show_article_list')[1]!.fields.count).toBe(10);
    expect(page.data.articleList).toHaveLength(11);
    // Position 0 of page 2: 10 + 0 + 6.
    expect(page.data.articleList[10]!.eye).toBe(16);
  });

  // Going back triggers the page's show handler, which finds position 4 in storage and raises that
  // entry alone.
  it('hands the entry over, and raises its number by one on coming back', async () => {
    const list = Array.from({ length: 6 }, (_, i) => article(i + 1, DAY));
    const { t, page } = await open({ code: 200, data: list });
    const before = page.data.articleList.map((a) => a.eye);
    page.openArticle(4);
    await t.app.router.idle();
    expect(t.storage.get('aryicleInfo')).toEqual(page.data.articleList[4]);
    expect(t.storage.get('aryicleIndex')).toBe(4);
    expect(t.stackRoutes()).toEqual(['pagesMy/article/article', 'pagesMy/articleDetail/articleDetail']);
    await t.app.router.navigateBack(1);
    expect(page.data.articleList.map((a) => a.eye)).toEqual(before.map((eye, i) => (i === 4 ? eye + 1 : eye)));
  });

  // Position 8 lies outside a list of one, which must neither throw nor add an entry.
  it('changes nothing on show when the stored position has no entry', async () => {
    const t = createTestApp({ http: { 'api/wx_auth/show_article_list': { code: 200, data: [article(1, DAY)] } }, storage: { aryicleIndex: 8 } });
    await t.app.router.reLaunch('/pagesMy/article/article');
    await flush();
    const page = t.page<ArticlePage>();
    const eyes = page.data.articleList.map((a) => a.eye);
    page.onShow();
    expect(page.data.articleList.map((a) => a.eye)).toEqual(eyes);
  });

  it('shows the back-to-top button once scrolled and scrolls back', async () => {
    const { page } = await open({ code: 200, data: [] });
    page.onPageScroll({ scrollTop: 500 });
    expect(page.data.showTop).toBe(true);
    page.toTop();
    expect(page.scrollRequest.top).toBe(0);
    page.onPageScroll({ scrollTop: 0 });
    expect(page.data.showTop).toBe(false);
    expect(page.onShareAppMessage()).toEqual({ title: 'Sorvana看点' });
  });
});
