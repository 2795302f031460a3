/*
 * Drives the service client through a test app with scripted answers, and checks what goes out,
 * how each kind of answer reaches the caller, when the loading indicator shows, and how answers
 * fetched ahead are used. Fake timers hold the client's delays, so a test has to advance the clock
 * before an indicator or a relaunch can happen. Most tests share one signed-in session as their
 * starting storage, which gives the session-ending codes something to wipe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../testing';
import { isServiceError } from '../platform/runtime/errors';

const session = {
  token: 'tok-1',
  UserInfo: { username: 'a', header: '', userid: 7, openid: '', userTel: '13800000001' },
  firstLoc: true,
  isConfirm: true,
  cityName: '厦门市',
  ResList: { BasRes: { title: 'draft' } },
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(answer: ScriptAnswer, storage: Record<string, unknown> = session) {
  return createTestApp({ http: { 'api/x': answer }, storage });
}

describe('service client: sending', () => {
  it('adds info_entrance 3, sends JSON with Content-Type "json" and the token read at send time', async () => {
    const t = setup({ code: 200, data: 1 });
    t.app.request.post('api/x');
    // The first request already had its headers built inside post, so this change reaches only the
    // second one.
    t.storage.set('token', 'tok-2');
    t.app.request.post('/api/x', { page: 2, house_area: ['20-50'] });
    await flush();
    const [first, second] = t.requestsTo('api/x');
    expect(first!.body).toBe(JSON.stringify({ info_entrance: 3 }));
    expect(first!.headers).toEqual({ 'Content-Type': 'json', token: 'tok-1' });
    expect(second!.headers.token).toBe('tok-2');
    expect(second!.fields).toEqual({ page: 2, house_area: ['20-50'], info_entrance: 3 });
    // Both path forms reach the same address.
    expect(first!.url).toBe(second!.url);
    expect(first!.url).toBe('http://sorvana.test/api/x');
    expect(first!.timeout).toBe(60000);
  });

  it('sends the empty token when signed out', async () => {
    const t = setup({ code: 200, data: null }, {});
    t.app.request.post('api/x');
    await flush();
    expect(t.requests[0]!.headers.token).toBe('');
  });

  it('sends GET fields, info_entrance included, as query parameters', async () => {
    const t = setup({ code: 200, data: [] });
    t.app.request.get('api/x', { type: '1' });
    await flush();
    const req = t.requests[0]!;
    expect(req.method).toBe('GET');
    expect(req.body).toBeUndefined();
    // info_entrance is spread in after the caller's fields, and the query keeps that order.
    expect(req.url).toBe('http://sorvana.test/api/x?type=1&info_entrance=3');
  });
});

describe('service client: answers', () => {
  it.each([
    { code: 200, delivered: true, toast: [] as string[] },
    { code: 102, delivered: true, toast: ['已提交'] },
    { code: 500, delivered: false, toast: ['已提交'] },
    { code: 1, delivered: false, toast: ['已提交'] },
  ])('code $code: delivered=$delivered, toasts $toast', async ({ code, delivered, toast }) => {
    const t = setup({ code, msg: '已提交', data: { n: 1 } });
    const ok = vi.fn();
    const fail = vi.fn();
    t.app.request.post('api/x').then(ok, fail);
    await flush();
    expect(t.ui.toasts).toEqual(toast);
    // Codes 200 and 102 both resolve with data; 102 also shows its message, while a msg sent with
    // 200 is ignored.
    if (delivered) {
      expect(ok).toHaveBeenCalledWith({ n: 1 });
      expect(fail).not.toHaveBeenCalled();
    } else {
      expect(ok).not.toHaveBeenCalled();
      expect(fail.mock.calls[0]![0].envelope).toEqual({ code, msg: '已提交', data: { n: 1 } });
    }
    // None of these four codes ends the session; only 103 and 104 clear storage.
    expect(t.storage.get('token')).toBe('tok-1');
  });

  it.each([
    { code: 103, survivors: {} },
    { code: 104, survivors: { firstLoc: true } },
  ])('code $code wipes storage but $survivors, shows msg and relaunches sign-in after 1000 ms', async ({ code, survivors }) => {
    const t = setup({ code, msg: '请重新登录', data: null });
    const ok = vi.fn();
    const fail = vi.fn();
    t.app.globalData.SetUerInfo();
    t.app.request.post('api/x').then(ok, fail);
    await flush();
    // The wipe and the message come as soon as the answer is handled; only the relaunch waits for
    // its timer.
    expect(t.storage.snapshot()).toEqual(survivors);
    expect(t.app.globalData.UserInfo).toEqual({});
    expect(t.ui.toasts).toEqual(['请重新登录']);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.app.router.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.app.router.log).toEqual([{ kind: 'reLaunch', url: '/pagesMain/login/loginTT' }]);
    // For an ended session the client returns a promise that never settles, so neither handler
    // runs, even after the relaunch.
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it('104 writes firstLoc back as the empty text when it was never set', async () => {
    const t = setup({ code: 104, msg: '过期', data: null }, { token: 'x', cityName: '厦门市' });
    t.app.request.post('api/x');
    await flush();
    expect(t.storage.keys()).toEqual(['firstLoc']);
    expect(t.storage.get('firstLoc')).toBe('');
  });

  // The 502 fails on its status; 'oops' arrives with 200 but fails because the body is not an
  // object. Neither gets as far as reading a code or msg, so there is nothing to toast.
  it.each([
    ['an HTTP status other than 200', { status: 502, data: 'bad gateway' }],
    ['a body that is not an envelope', { status: 200, data: 'oops' }],
  ])('%s is a silent transport failure', async (_, answer) => {
    const t = setup(answer);
    const fail = vi.fn();
    t.app.request.post('api/x').catch(fail);
    await flush();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(isServiceError(fail.mock.calls[0]![0])).toBe(true);
    expect(fail.mock.calls[0]![0].envelope).toBeUndefined();
    expect(t.ui.toasts).toEqual([]);
  });

  it('a network error is a silent transport failure', async () => {
    const t = setup(() => Promise.reject(new Error('offline')));
    const fail = vi.fn();
    t.app.request.post('api/x').then(undefined, fail);
    await flush();
    // The original error is kept as transport. A bad HTTP status leaves an object with a status
    // there instead, which is how isNoAnswer tells the two apart.
    expect(fail.mock.calls[0]![0].transport).toBeInstanceOf(Error);
    expect(t.ui.toasts).toEqual([]);
  });

  it('a failure that the screen does not handle raises no unhandled rejection', async () => {
    // Node reports unhandled rejections only after pending promise callbacks have run, and the 20
    // ms wait below would never end on a fake clock.
    vi.useRealTimers();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const t = setup({ code: 500, msg: '失败', data: null });
      const ok = vi.fn();
      const done = vi.fn();
      const fail = vi.fn();
      // Three ways to call: a success handler alone gets a promise that stays pending, finally
      // alone gives another Reply that holds the failure without rejecting, and a catch after
      // finally still receives it.
      t.app.request.post('api/x').then(ok);
      t.app.request.post('api/x').finally(done);
      t.app.request.post('api/x').finally(done).catch(fail);
      await flush(20);
      await new Promise((r) => setTimeout(r, 20));
      expect(ok).not.toHaveBeenCalled();
      expect(done).toHaveBeenCalledTimes(2);
      expect(fail.mock.calls[0]![0].envelope.code).toBe(500);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is process-wide, so it has to go even when an expectation above throws.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('service client: loading indicator', () => {
  // The answer waits on a fake timer, so it arrives only as the test moves the clock.
  const slow =
    (ms: number): ScriptAnswer =>
    () =>
      new Promise((r) => setTimeout(() => r({ code: 200, data: 1 }), ms));

  it('never shows for an answer within 800 ms', async () => {
    const t = setup(slow(800));
    t.app.request.post('api/x');
    // The answer and the indicator are both due at 800 ms. The client sends the request before it
    // arms the indicator's timer, and the answer has to clear that timer before it fires.
    await vi.advanceTimersByTimeAsync(800);
    await flush();
    expect(t.ui.loadingShown).toBe(0);
  });

  it('shows "请求中..." for an answer after 801 ms until it completes', async () => {
    const t = setup(slow(801));
    t.app.request.post('api/x');
    await vi.advanceTimersByTimeAsync(800);
    // At 800 ms the indicator's timer has fired and the answer is still 1 ms away.
    expect(t.ui.loading).toBe(true);
    expect(t.ui.loadingTitles).toEqual(['请求中...']);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(t.ui.loading).toBe(false);
  });

  it('stays up while another slow request is still open', async () => {
    const t = createTestApp({ http: { 'api/a': slow(1000), 'api/b': slow(2000) } });
    t.app.request.post('api/a');
    t.app.request.post('api/b');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // Both requests passed 800 ms, so the open count was 2; the answer to api/a lowers it to 1,
    // and hiding waits for 0.
    expect(t.ui.loading).toBe(true);
    // showLoading is called only when the count goes from 0 to 1, so the second slow request adds
    // no call.
    expect(t.ui.loadingShown).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(t.ui.loading).toBe(false);
  });
});

describe('service client: answers asked for ahead', () => {
  it('answers the same request from the one sent ahead, once; the next one is sent', async () => {
    const t = setup((req) => ({ code: 200, data: req.fields.page }));
    // The leading slash makes no difference to the match, because the key is built from the
    // resolved address, not from the path as written.
    t.app.request.prefetch('POST', '/api/x', { page: 1 });
    expect(t.requestsTo('api/x')).toHaveLength(1);
    expect(await t.app.request.post('api/x', { page: 1 })).toBe(1);
    expect(t.requestsTo('api/x')).toHaveLength(1);
    expect(await t.app.request.post('api/x', { page: 1 })).toBe(1);
    expect(t.requestsTo('api/x')).toHaveLength(2);
  });

  // The first three cases each change something in the key: the body, the method or the token. The
  // last keeps the key and lets the answer age to 15001 ms instead.
  it.each<[string, (t: ReturnType<typeof setup>) => PromiseLike<unknown>]>([
    ['another body', (t) => t.app.request.post('api/x', { page: 2 })],
    ['another method', (t) => t.app.request.get('api/x', { page: 1 })],
    ['another session', (t) => (t.storage.set('token', 'tok-2'), t.app.request.post('api/x', { page: 1 }))],
    ['an answer gone stale', async (t) => (vi.advanceTimersByTime(15001), t.app.request.post('api/x', { page: 1 }))],
  ])('sends its own request for %s', async (_case, ask) => {
    const t = setup((req) => ({ code: 200, data: req.fields.page ?? 'got' }));
    t.app.request.prefetch('POST', 'api/x', { page: 1 });
    await ask(t);
    // One request is the prefetch, the other the screen's own.
    expect(t.requestsTo('api/x')).toHaveLength(2);
  });

  it('shows a refusal sent ahead only when a screen takes it, as its own', async () => {
    const t = setup({ code: 500, msg: '暂无数据', data: null });
    t.app.request.prefetch('POST', 'api/x', { page: 1 });
    // Nobody takes the answer for page 2, so its refusal must stay unseen: the final check expects
    // one toast, not two.
    t.app.request.prefetch('POST', 'api/x', { page: 2 });
    await flush();
    expect(t.ui.toasts).toEqual([]);
    let refused = false;
    // The failure handler is needed for the await to end; with a success handler alone, a refused
    // Reply stays pending.
    await t.app.request.post('api/x', { page: 1 }).then(undefined, () => (refused = true));
    expect(refused).toBe(true);
    expect(t.ui.toasts).toEqual(['暂无数据']);
  });
});
