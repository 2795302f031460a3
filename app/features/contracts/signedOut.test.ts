import { describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../testing';

// Screens of one's own contracts, bills and orders, opened by address without a session.
describe('signed out, the screens of contracts, bills and orders', () => {
  it.each(['/pagesMy/contract/list', '/pagesMy/contract/checkbook?id=5', '/pagesMy/contract/record', '/pagesMy/payment/record'])('%s asks for sign-in and sends nothing', async (route) => {
    const t = createTestApp({ http: {} });
    await t.app.router.reLaunch(route);
    await vi.waitFor(() => expect(t.stackRoutes()).toEqual(['pagesMain/login/loginTT']));
    await flush(10);
    expect(t.requests).toEqual([]);
  });
});
