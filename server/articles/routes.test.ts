/*
 * Tests the article endpoints and the hosted article page against one seeded server. The
 * expectations rest on the seed: its number of articles, their titles and their media ids.
 * Addresses found in JSON answers are compared with each other or followed to the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());

describe('articles', () => {
  it('pages the list by offset and count, newest first, with complete addresses', async () => {
    const first = (await s.post('/api/wx_auth/show_article_list', { offset: 0, count: 10 })).json.data;
    const second = (await s.post('/api/wx_auth/show_article_list', { offset: 10, count: 10 })).json.data;
    // The seed holds 12 articles, so pages of 10 give 10, then 2, then an empty list, which is
    // still a success.
    const past = (await s.post('/api/wx_auth/show_article_list', { offset: 20, count: 10 })).json;
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    expect(past).toEqual({ code: 200, msg: '', data: [] });
    const times = [...first, ...second].map((a: { article_update_time: number }) => a.article_update_time);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(first[0]).toMatchObject({ thumb_url: expect.stringMatching(/^http:\/\/.+\/uploads\/seed\/articles\//), url: expect.stringMatching(/\/site\/articles\/\d+$/) });
  });

  it('answers one article by id and by media id, and refuses unknown ones', async () => {
    const info = (await s.post('/api/wx_auth/show_article_info', { id: '3' })).json;
    expect(info.data.title).toBe('厦门写字楼租赁：得房率怎么算才不吃亏');
    const byMedia = (await s.post('/api/Auth/get_article_info', { media_id: 'media-0003' })).json;
    expect(byMedia.data.url).toBe(info.data.url);
    // This endpoint also accepts the media id under the name `id`.
    const officeBanner = (await s.post('/api/Auth/get_article_info', { id: 'media-0003' })).json;
    expect(officeBanner.data.url).toBe(info.data.url);
    // An unknown number, text that is no number and a missing id all end in the same 404 envelope.
    for (const body of [{ id: '999' }, { id: "1' OR '1'='1" }, {}]) {
      expect((await s.post('/api/wx_auth/show_article_info', body)).json.code).toBe(404);
    }
  });

  it('hosts the article page itself, with its text escaped', async () => {
    const info = (await s.post('/api/wx_auth/show_article_info', { id: 1 })).json.data;
    const res = await s.app.inject({ method: 'GET', url: new URL(info.url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    // The raw title matches only while it has no characters that escaping would change.
    expect(res.body).toContain(`<h1>${info.title}</h1>`);
    expect(res.body).not.toContain('<script');
    // Unlike the API, the page answers with a real HTTP 404.
    expect((await s.app.inject({ method: 'GET', url: '/site/articles/999' })).statusCode).toBe(404);
  });
});
