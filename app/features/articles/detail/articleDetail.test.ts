/*
 * Drives the article page through a test app with seeded storage and scripted service answers, and
 * checks which of its two sources wins: the article left in storage or the one named by the link.
 * A query without an id falls back to storage; a query with one uses storage when the ids agree
 * and asks the service otherwise. Either way the address ends up in page.data.url or, when it is
 * no web address, leaves the page in its "missing" state.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../../testing';
import type ArticleDetailPage from './articleDetail';

/**
 * The flush after reLaunch lets the promise started in onLoad settle, so the tests see the page
 * after the service has answered.
 */
async function open(query: string, storage: Record<string, unknown> = {}, http: Record<string, ScriptAnswer> = {}) {
  const t = createTestApp({ storage, http });
  await t.app.router.reLaunch(`/pagesMy/articleDetail/articleDetail${query}`);
  await flush();
  return { t, page: t.page<ArticleDetailPage>() };
}

describe('article screen', () => {
  it('shows the handed-over article, titled, and shares it by id', async () => {
    // The stored id is a number; show() turns 3 into "3", which then ends both share strings.
    const { page } = await open('', { aryicleInfo: { id: 3, title: '得房率', url: 'http://sorvana.test/site/articles/3' } });
    expect(page.data.url).toBe('http://sorvana.test/site/articles/3');
    expect(page.title).toBe('得房率');
    expect(page.onShareAppMessage()).toEqual({ title: '得房率', path: '/pagesMy/articleDetail/articleDetail?thumb_media_id=3' });
    expect(page.onShareTimeline()).toEqual({ title: '得房率', query: 'thumb_media_id=3' });
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', '', undefined])('refuses to show the address %s', async (url) => {
    // show() derives missing from the emptied url, so a stored entry with an unusable address ends
    // like no entry.
    const { page } = await open('', { aryicleInfo: { title: 'x', url } });
    expect(page.data.url).toBe('');
    expect(page.data.missing).toBe(true);
  });

  it('never takes the address from the opening query', async () => {
    // Neither url nor title counts as an id, so onLoad stops at missing before any request.
    const { t, page } = await open(`?url=${encodeURIComponent('https://evil.test/')}&title=x`);
    expect(page.data.url).toBe('');
    expect(page.data.missing).toBe(true);
    expect(t.requests).toHaveLength(0);
  });

  it.each([
    ['3', '/api/wx_auth/show_article_info', { id: '3' }],
    ['media-0003', '/api/Auth/get_article_info', { media_id: 'media-0003' }],
  ])('opens a shared link to article %s through the service', async (id, path, fields) => {
    // An id of digits alone ("3") goes to show_article_info as id; "media-0003" fails that pattern
    // and goes to get_article_info as media_id.
    const { t, page } = await open(`?thumb_media_id=${id}`, {}, { [path]: { code: 200, data: { title: '得房率', url: 'https://sorvana.test/site/articles/3' } } });
    expect(t.requestsTo(path)[0]!.fields).toEqual({ ...fields, info_entrance: 3 });
    expect(page.data.url).toBe('https://sorvana.test/site/articles/3');
    expect(page.title).toBe('得房率');
  });

  it.each([
    ['another article read before', { id: 7, title: '旧文章', url: 'https://sorvana.test/site/articles/7' }],
    ['a banner article read before', { thumb_media_id: 'media-0002', title: '旧文章', url: 'https://sorvana.test/site/articles/2' }],
  ])('a link opened after %s shows the linked article', async (_, before) => {
    const path = '/api/wx_auth/show_article_info';
    // The stored "7" or "media-0002" differs from "3", so the link wins.
    const { t, page } = await open('?thumb_media_id=3', { aryicleInfo: before }, { [path]: { code: 200, data: { title: '得房率', url: 'https://sorvana.test/site/articles/3' } } });
    expect(t.requestsTo(path)).toHaveLength(1);
    expect(page.data).toMatchObject({ title: '得房率', url: 'https://sorvana.test/site/articles/3', articleId: '3' });
    expect(page.onShareAppMessage().path).toBe('/pagesMy/articleDetail/articleDetail?thumb_media_id=3');
  });

  it.each([
    ['its id', { id: 3, title: '得房率', url: 'https://sorvana.test/site/articles/3' }, '?thumb_media_id=3'],
    ['its media id', { thumb_media_id: 'media-0003', title: '得房率', url: 'https://sorvana.test/site/articles/3' }, '?thumb_media_id=media-0003'],
  ])('a link to the stored article (by %s) shows it without asking the service', async (_, stored, query) => {
    // The id is compared as a string, so the stored number 3 matches "3".
    const { t, page } = await open(query, { aryicleInfo: stored });
    expect(t.requests).toHaveLength(0);
    expect(page.data.url).toBe('https://sorvana.test/site/articles/3');
  });
});
