/*
 * Opens the video-channel screen with a replaceable device facility and checks what it is asked to
 * open, what the screen says when that cannot be done, and where back() leads.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../../testing';
import type ToChannelsPage from './toChannels';

/**
 * The facility is set before navigating because the first onShow already reads it. Without one the
 * device keeps its default, which stands for a browser.
 */
async function open(url: string, channel?: (opts: { finderUserName: string; feedId?: string }) => Promise<void>) {
  const t = createTestApp();
  if (channel) t.device.openChannel = channel;
  await t.app.router.reLaunch('/pages/index/index');
  await t.app.router.navigateTo(url);
  await flush();
  return { t, page: t.page<ToChannelsPage>() };
}

describe('the video-channel screen', () => {
  it.each([
    ['/pagesMy/articleDetail/toChannels', { finderUserName: 'sphSorvanaDemo' }],
    ['/pagesMy/articleDetail/toChannels?id=', { finderUserName: 'sphSorvanaDemo' }],
    ['/pagesMy/articleDetail/toChannels?id=channel-item-001', { finderUserName: 'sphSorvanaDemo', feedId: 'channel-item-001' }],
  ])('%s opens %j, and again on every show', async (url, expected) => {
    // An empty id counts as none, so the expected object has no feedId key. The explicit onShow()
    // imitates a return to the screen and must call the facility a second time.
    const opened: unknown[] = [];
    const { page } = await open(url, async (o) => void opened.push(o));
    expect(opened).toEqual([expected]);
    page.onShow();
    await flush();
    expect(opened).toEqual([expected, expected]);
    expect(page.data.unsupported).toBe(false);
  });

  it.each([
    ['is missing (a browser)', undefined],
    ['fails', () => Promise.reject(new Error('no channel'))],
  ])('says where the channel opens when the facility %s', async (_, channel) => {
    // An absent facility and a rejected promise must end in the same data.
    const { t, page } = await open('/pagesMy/articleDetail/toChannels?id=9', channel);
    expect(page.data).toEqual({ unsupported: true, channelName: t.app.settings.videoChannelName });
  });

  it.each([
    [true, ['pages/index/index']],
    [false, ['pages/index/index']],
  ])('goes back (opened over another screen: %s)', async (over, stack) => {
    const t = createTestApp();
    if (over) await t.app.router.reLaunch('/pages/index/index');
    // Over another screen back() pops one entry; opened alone, the stack length is 1 and it
    // relaunches home. Both end on the index route.
    await (over ? t.app.router.navigateTo('/pagesMy/articleDetail/toChannels') : t.app.router.reLaunch('/pagesMy/articleDetail/toChannels'));
    t.page<ToChannelsPage>().back();
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(stack);
  });
});
