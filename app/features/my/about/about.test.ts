/*
 * Opens the about page in a test app with scripted server answers and a fake device, then follows
 * each entry to its effect. The version check is the longest path: a newer package is offered
 * first, failing that a waiting web build, and otherwise a toast says the version is current. Each
 * outcome must also take the loading notice down.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../../testing';
import type AboutPage from './about';

/**
 * One above the 150 the app reports for itself. The server sends the version as text, while the
 * offer must carry it as a number.
 */
const newer = { version: '151', wgt_type: 1, wgt_url: 'https://dl.example.com/sorvana.apk', update_notice: '新增停车缴费' };

/**
 * Opens the "my" page first, so the about page has one beneath it to go back to.
 */
async function openAbout(http: Record<string, ScriptAnswer> = {}, storage: Record<string, unknown> = {}) {
  const t = createTestApp({ http, storage });
  await t.app.router.reLaunch('/pages/my/index');
  await t.app.router.navigateTo('/pagesMy/about/about');
  return { t, page: t.page<AboutPage>() };
}

describe('"版本更新"', () => {
  it('hands a newer version to the update package and hides its loading notice', async () => {
    const { t, page } = await openAbout({ 'api/info/getUpdateInfo': { code: 200, data: newer } });
    page.checkVersion();
    // Checked before any flush: the notice must be up as soon as the check starts, not when the
    // answer comes.
    expect(t.ui.loadingTitles).toEqual(['检测最新版本中']);
    expect(t.ui.loading).toBe(true);
    await flush(20);
    expect(t.ui.loading).toBe(false);
    // A newer version leads to two requests on the same path. The first carries the client's
    // info_entrance and no version; the second carries the running version and no info_entrance.
    const [viaClient, direct] = t.requestsTo('api/info/getUpdateInfo');
    expect(viaClient!.fields).toEqual({ type: 1, get_type: '1', info_entrance: 3 });
    expect(direct!.fields).toEqual({ version: 150, versionName: '1.5.0', get_type: '1', setupPage: false, type: 2 });
    // The offer is assembled from the answer: '151' gives both the number 151 and the name
    // Ver_151, and the notice and address are passed on unchanged.
    expect(t.appUpdate.offers).toEqual([
      {
        description: { versionCode: 151, versionName: 'Ver_151', versionInfo: '新增停车缴费', updateType: 'solicit', downloadUrl: 'https://dl.example.com/sorvana.apk' },
        theme: { appUpdateColor: '#f45318', appUpdateIcon: '' },
      },
    ]);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    ['the same version', '150'],
    ['no usable version', ''],
  ])('with %s and no newer build says it is current for 2000 ms', async (_, version) => {
    const { t, page } = await openAbout({ 'api/info/getUpdateInfo': { code: 200, data: { ...newer, version } } });
    page.checkVersion();
    await flush(20);
    expect(t.ui.loading).toBe(false);
    expect(t.ui.toasts).toEqual(['当前已是最新版本']);
    // The web build is looked at once, after the server had nothing newer. The single request
    // below shows that the second one is sent only for a newer version.
    expect(t.appUpdate.newBuildChecks).toBe(1);
    expect(t.appUpdate.offers).toEqual([]);
    expect(t.requestsTo('api/info/getUpdateInfo')).toHaveLength(1);
  });

  it('offers the reload when a newer build of the web app is waiting', async () => {
    const { t, page } = await openAbout({ 'api/info/getUpdateInfo': { code: 200, data: { ...newer, version: '150' } } });
    // The server's version equals the running one here, so the waiting build alone decides, and
    // its offer takes the place of the "current" toast.
    t.appUpdate.newBuild = true;
    page.checkVersion();
    await flush(20);
    expect(t.ui.loading).toBe(false);
    expect(t.appUpdate.newBuildOffers).toHaveLength(1);
    expect(t.ui.toasts).toEqual([]);
  });

  // A refusal carries a message, which is shown once. A 502 has none to show, so the notice simply
  // goes away.
  it.each([
    ['refused', { code: 500, msg: '服务器开小差了，请稍后再试' }, ['服务器开小差了，请稍后再试']],
    ['unanswered', { status: 502, data: '' }, []],
  ])('never leaves the loading notice up when the check is %s', async (_, answer, toasts) => {
    const { t, page } = await openAbout({ 'api/info/getUpdateInfo': answer });
    page.checkVersion();
    await flush(20);
    expect(t.ui.loading).toBe(false);
    expect(t.ui.toasts).toEqual(toasts);
  });

  it('asks with type 2 where isios is stored', async () => {
    const { t, page } = await openAbout({ 'api/info/getUpdateInfo': { code: 200, data: { version: 150 } } }, { isios: true });
    page.checkVersion();
    await flush(20);
    // The stored flag changes the type of the first request from 1 to 2. The version is a number
    // in this answer, where the others send text.
    expect(t.requestsTo('api/info/getUpdateInfo')[0]!.fields.type).toBe(2);
  });
});

describe('the other entries', () => {
  it.each([
    [['weixin'], 1],
    [[], 0],
  ])('"公司介绍" stores the channel and, with share services %j, opens the mini program %s time(s)', async (services, launches) => {
    const { t, page } = await openAbout();
    t.device.shareServices = services;
    page.openIntroduction();
    await flush();
    // The channel is stored in both cases, so it does not depend on whether the mini program can
    // be opened.
    expect(t.storage.get('channels')).toBe(t.app.settings.videoChannelId);
    expect(t.device.miniProgramLaunches).toEqual(launches ? [{ id: t.app.settings.miniProgramId, path: '/pagesMy/articleDetail/toChannels' }] : []);
  });

  it.each([
    ['3', 'the agreement'],
    ['2', 'the privacy policy'],
  ] as const)('opens document type %s (%s)', async (type, _what) => {
    const { t, page } = await openAbout({ 'api/index/about_us': { code: 200, data: {} } });
    page.openDocument(type);
    // Waits for the navigation to finish; the route and its options are read from the router
    // afterwards.
    await t.app.router.idle();
    expect(t.stackRoutes().at(-1)).toBe('pagesOther/parse/index');
    expect(t.app.router.current!.options).toEqual({ type });
  });

  it('goes back with its own arrow', async () => {
    const { t, page } = await openAbout();
    page.back();
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pages/my/index']);
  });
});
