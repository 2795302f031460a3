/*
 * Drives the splash page on fake timers with a scripted answer for its picture request, and checks
 * which picture shows and when home takes over. The clock stands still unless a test advances it,
 * so the 2000 ms wait can be pinned to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../platform/testing';
import type BlankPage from './blank';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const list = [{ images: 'http://img/1.png' }, { images: 'http://img/2.png' }, { images: 'http://img/3.png' }];

async function openSplash(answer: ScriptAnswer) {
  const t = createTestApp({ http: { 'api/info/getShowImg': answer } });
  await t.app.router.reLaunch('/pages/index/blank');
  await flush();
  return t;
}

describe('splash screen', () => {
  it('shows the third picture and relaunches home 2000 ms after the answer', async () => {
    // The answer itself takes 300 ms, so the 2000 ms must run from its arrival, not from the
    // screen's opening: home is due at 2300.
    const t = await openSplash(() => new Promise((r) => setTimeout(() => r({ code: 200, data: { list } }), 300)));
    expect(t.requestsTo('api/info/getShowImg')[0]!.body).toBe('{"info_entrance":3}');
    await vi.advanceTimersByTimeAsync(300);
    expect(t.page<BlankPage>().data.image).toBe('http://img/3.png');
    // One millisecond short, the splash must still be up.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.stackRoutes()).toEqual(['pages/index/blank']);
    await vi.advanceTimersByTimeAsync(1);
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pages/index/index']);
  });

  it.each<[string, ScriptAnswer]>([
    ['fewer than three pictures', { code: 200, data: { list: list.slice(0, 2) } }],
    ['a refusal', { code: 500, msg: '暂无', data: null }],
    ['a transport failure', { status: 500, data: '' }],
  ])('goes on to home after 2000 ms on %s', async (_, answer) => {
    const t = await openSplash(answer);
    // No picture is shown in these cases, yet the wait before home is the same.
    expect(t.page<BlankPage>().data.image).toBe('');
    await vi.advanceTimersByTimeAsync(2000);
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pages/index/index']);
  });
});
