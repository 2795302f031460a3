/*
 * Checks the report screen from typing to the step back, against a test app whose answer for
 * api/chat/report is scripted. openReport puts the screen above the chat list, and each test then
 * drives the page object directly and reads the recorded requests, notices, toasts and route
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../../testing';
import { StorageKeys } from '../../../utils/storageKeys';
import type ReportPage from './report';
import { DONE_NOTICE, EMPTY_NOTICE } from './report';

// The delayed step back hangs on setTimeout, so the clock is faked to check it to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openReport(answer: ScriptAnswer = { code: 200, data: null }) {
  const t = createTestApp({
    http: { 'api/chat/report': answer },
    storage: { [StorageKeys.UserInfo]: { userid: 3, header: '', username: '', openid: '', userTel: '13800000003' } },
  });
  await t.app.router.reLaunch('/pages/chatList/index');
  // toid becomes report_id in the request. The list opened before it gives the step back somewhere
  // to land.
  await t.app.router.navigateTo('/pages/chatList/chat/report?toid=6');
  return { t, page: t.page<ReportPage>() };
}

describe('report screen', () => {
  // Blank text counts as empty because submit trims before it checks.
  it.each(['', '   '])('sends nothing for %j and shows the error notice for 2000 ms', async (text) => {
    const { t, page } = await openReport();
    page.onInput(text);
    page.submit();
    expect(t.ui.notices).toEqual([{ type: 'error', message: EMPTY_NOTICE, duration: 2000 }]);
    expect(t.requestsTo('api/chat/report')).toEqual([]);
  });

  it('sends a one-character report, thanks the user and steps back after 1500 ms', async () => {
    const { t, page } = await openReport();
    expect(page.title).toBe('举报');
    page.onInput('差');
    page.submit();
    await flush();
    // user_id is the number from storage, while report_id is a string because it comes from the
    // query.
    expect(t.requestsTo('api/chat/report')[0]!.fields).toMatchObject({ user_id: 3, report_id: '6', content: '差' });
    expect(t.ui.notices).toEqual([{ type: 'success', message: DONE_NOTICE, duration: 1500 }]);
    // BACK_DELAY is 1500, so at 1499 ms the screen must still be there, and the next millisecond
    // fires the timer.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.stackRoutes().at(-1)).toBe('pages/chatList/chat/report');
    await vi.advanceTimersByTimeAsync(1);
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pages/chatList/index']);
  });

  it('keeps the screen and its text when the report is refused', async () => {
    const { t, page } = await openReport({ code: 400, msg: '举报内容不能超过1000字', data: null });
    page.onInput('内容');
    page.submit();
    await flush();
    // Twice BACK_DELAY, long enough for an unwanted step back to show.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.ui.toasts).toEqual(['举报内容不能超过1000字']);
    expect(t.stackRoutes().at(-1)).toBe('pages/chatList/chat/report');
    expect(page.data.yw_content).toBe('内容');
  });

  it('sends one report for two quick taps and steps back once', async () => {
    const { t, page } = await openReport();
    // With two report screens stacked, a doubled step back would also remove the lower one; with a
    // single screen it could go unnoticed.
    await t.app.router.navigateTo('/pages/chatList/chat/report?toid=7');
    const top = t.page<ReportPage>();
    top.onInput('发广告');
    top.submit();
    top.submit();
    await flush();
    await vi.advanceTimersByTimeAsync(3000);
    await t.app.router.idle();
    expect(t.requestsTo('api/chat/report')).toHaveLength(1);
    // The screen below the report is still there.
    expect(t.stackRoutes()).toEqual(['pages/chatList/index', 'pages/chatList/chat/report']);
    expect(t.page<ReportPage>()).toBe(page);
  });

  it('may send again after a refusal', async () => {
    const { t, page } = await openReport({ code: 400, msg: '服务繁忙', data: null });
    page.onInput('内容');
    page.submit();
    await flush();
    // The refusal has cleared the submitting flag; otherwise the second submit would return early
    // and the count would stay at 1.
    t.script('api/chat/report', { code: 200, data: null });
    page.submit();
    await flush();
    expect(t.requestsTo('api/chat/report')).toHaveLength(2);
    expect(t.ui.notices.at(-1)).toMatchObject({ type: 'success', message: DONE_NOTICE });
  });

  it('keeps at most 1000 characters', async () => {
    const { page } = await openReport();
    // onInput cuts the value itself, so the limit holds without the text area's maxLength.
    page.onInput('字'.repeat(1200));
    expect(page.data.yw_content).toHaveLength(1000);
  });
});
