/*
 * Runs the id screen against a scripted service and a fake device. openPage starts a fresh app,
 * opens the route with reLaunch and hands back both app and page, so a test can set the device's
 * code afterwards and then tap. The messenger-return cases build the app themselves, because
 * loginReturn has to be set before the route opens.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing';
import type GetOpenIDPage from './getOpenID';

async function openPage(http = {}) {
  const t = createTestApp({ http });
  await t.app.router.reLaunch('/pagesMain/login/getOpenID');
  return { t, page: t.page<GetOpenIDPage>() };
}

describe('the OpenID diagnostic screen', () => {
  it('says so when the platform has no sign-in code, and sends nothing', async () => {
    const { t, page } = await openPage();
    page.getOpenId();
    await flush();
    expect(t.ui.toasts).toEqual(['当前环境不支持微信登录，无法获取登录凭证']);
    expect(t.requests).toEqual([]);
  });

  it('posts the code, shows both ids and copies them as JSON', async () => {
    const { t, page } = await openPage({ 'api/Auth/get_openid': { code: 200, data: { openid: 'o-1', unionid: 'u-1' } } });
    // Nothing is fetched yet, so copy returns at its fetched check and the clipboard keeps its
    // empty text.
    page.copy();
    await flush();
    expect(t.device.clipboard).toBe('');
    t.device.loginCode = 'wx-code';
    page.getOpenId();
    await flush();
    expect(t.requestsTo('api/Auth/get_openid')[0]!.fields).toEqual({ code: 'wx-code', info_entrance: 3 });
    expect(page.data).toEqual({ openid: 'o-1', unionid: 'u-1' });
    expect(page.fetched).toBe(true);
    page.copy();
    await flush();
    // The copied text spells the first key OPENID in capitals, unlike the openid field of the page
    // data.
    expect(JSON.parse(t.device.clipboard)).toEqual({ OPENID: 'o-1', unionid: 'u-1' });
    expect(t.ui.toasts).toEqual(['内容已复制']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('opened by the messenger’s authorize page (%s) asks for the code it brought by itself', async (returned, asked) => {
    const t = createTestApp({ http: { 'api/Auth/get_openid': { code: 200, data: { openid: 'o-2', unionid: 'u-2' } } } });
    // onLoad asks hasLoginReturn while the page opens, so a value set after reLaunch would come
    // too late.
    t.device.loginReturn = returned;
    t.device.loginCode = 'wx-back';
    await t.app.router.reLaunch('/pagesMain/login/getOpenID');
    await flush();
    // Nothing taps the button here, so the one request for a code comes from onLoad; without a
    // return there must be none.
    expect(t.device.loginCodeRequests).toBe(asked);
    expect(t.requestsTo('api/Auth/get_openid').map((r) => r.fields.code)).toEqual(returned ? ['wx-back'] : []);
    expect(t.page<GetOpenIDPage>().fetched).toBe(returned);
  });

  it("shows the service's refusal and keeps the table hidden", async () => {
    const { t, page } = await openPage({ 'api/Auth/get_openid': { code: 400, msg: '未配置微信登录服务，无法获取OpenID' } });
    t.device.loginCode = 'wx-code';
    page.getOpenId();
    await flush();
    expect(t.ui.toasts).toEqual(['未配置微信登录服务，无法获取OpenID']);
    expect(page.fetched).toBe(false);
  });
});
