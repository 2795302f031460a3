/*
 * Drives the document, outside page and open-id screens through a test app with scripted HTTP
 * answers. Each case relaunches to a route, flushes pending work, then reads the page's data
 * together with the requests, toasts and clipboard the test app recorded. Storage, answers and the
 * sign-in code have to be in place before the route opens, because the screens act on them without
 * a further call.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../testing';
import type DocumentPage from './index';
import type OuterPage from './outerPage';
import type GetOpenIdPage from '../account/openId/getOpenId';

const about = { code: 200, data: { web_about: '<p>介绍</p>', ys_about: '<p>隐私</p>', user_about: '<p>协议</p>' } };
const agreement = { code: 200, data: { pay_content: '<p>服务协议</p>' } };

async function open<P>(url: string, opts: { http?: Record<string, ScriptAnswer>; storage?: Record<string, unknown> } = {}) {
  const t = createTestApp(opts);
  await t.app.router.reLaunch(url);
  await flush(10);
  return { t, page: t.page<P>() };
}

describe('the document screen', () => {
  // Types 2 and 3 bring content but leave the title empty; an unknown or empty type leaves both
  // empty.
  it.each([
    ['1', '公司介绍', '<p>介绍</p>'],
    ['2', '', '<p>隐私</p>'],
    ['3', '', '<p>协议</p>'],
    ['4', '', ''],
    ['', '', ''],
  ])('type %j: title %j and its content', async (type, title, content) => {
    const { page } = await open<DocumentPage>(`/pagesOther/parse/index?type=${type}`, { http: { 'api/index/about_us': about } });
    expect(page.title).toBe(title);
    expect(page.data.content).toBe(content);
  });

  // payTreatyType wins over type: its value 2 becomes the request's type field, and the about_us
  // request is not sent at all.
  it('shows the package agreement when opened with both payTreatyType and type', async () => {
    const { t, page } = await open<DocumentPage>('/pagesOther/parse/index?type=1&payTreatyType=2', { http: { 'api/index/about_us': about, 'api/Info/getBannerConetent': agreement } });
    expect(t.requestsTo('api/Info/getBannerConetent')[0]!.fields).toEqual({ type: '2', info_entrance: 3 });
    expect(t.requestsTo('api/index/about_us')).toEqual([]);
    expect(page.title).toBe('电子合同');
    expect(page.data.content).toBe('<p>服务协议</p>');
  });
});

describe('the outside page screen', () => {
  // The javascript: address fails the http(s) check, so url becomes empty and missing turns true.
  // Type 3 picks neither source, so even a good stored address is ignored.
  it.each([
    ['1', { zfbPalUrl: 'https://pay.example.com/cashier?o=1' }, 'https://pay.example.com/cashier?o=1'],
    ['1', { zfbPalUrl: 'javascript:alert(1)' }, ''],
    ['1', {}, ''],
    ['2', {}, 'http://sorvana.test/site/parking-partner.html'],
    ['3', { zfbPalUrl: 'https://pay.example.com/x' }, ''],
  ])('type %s with %j shows %j', async (type, storage, url) => {
    const { page } = await open<OuterPage>(`/pagesOther/parse/outerPage?type=${type}`, { storage });
    expect(page.data.url).toBe(url);
    expect(page.data.missing).toBe(url === '');
  });
});

describe('the open-id screen', () => {
  it('says so when the platform has no sign-in code, and sends nothing', async () => {
    const { t, page } = await open<GetOpenIdPage>('/pagesOther/parse/getOpenId');
    expect(t.ui.toasts).toEqual(['当前环境不支持微信登录，无法获取登录凭证']);
    expect(t.requestsTo('api/seller/getopenid')).toEqual([]);
    expect(t.ui.loading).toBe(false);
    // Nothing was received, so copying must leave the clipboard empty.
    page.copy();
    await flush();
    expect(t.device.clipboard).toBe('');
  });

  it('shows the answer for the code and copies it', async () => {
    const t = createTestApp({ http: { 'api/seller/getopenid': { code: 200, data: 'open-7' } } });
    // The code must be on the device before the screen opens, which is why this test cannot use
    // open(): that helper relaunches at once.
    t.device.loginCode = 'wx-7';
    await t.app.router.reLaunch('/pagesOther/parse/getOpenId');
    await flush(10);
    const page = t.page<GetOpenIdPage>();
    expect(t.requestsTo('api/seller/getopenid')[0]!.fields).toEqual({ code: 'wx-7', info_entrance: 3 });
    expect(page.data.text).toBe('open-7');
    page.copy();
    await flush();
    expect(t.device.clipboard).toBe('open-7');
    expect(t.ui.toasts).toEqual(['内容已复制']);
  });
});
