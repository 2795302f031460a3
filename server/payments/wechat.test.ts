/*
 * Checks which hand-over fields the sandbox takes back as its own and which trade number it reads
 * from them. Fields are either made by the class or built and signed here with the same key, then
 * passed to tradeNoOf, which must return the number or null. Signing malformed fields correctly
 * shows that their shape alone gets them refused.
 */
import { describe, expect, it } from 'vitest';
import { sandboxSign, type TradeRow } from './provider';
import { SandboxWeChat } from './wechat';

const KEY = 'wechat-test-key';
const wechat = new SandboxWeChat(KEY);
/**
 * The cast is enough because trade_no is the only column the hand-over methods read.
 */
const trade = { trade_no: 'T2026A1' } as TradeRow;

/** Fields as the sandbox would sign them, whatever they hold; `signName` is where the signature goes. */
function signedFields(fields: Record<string, unknown>, signName: 'sign' | 'paySign'): Record<string, unknown> {
  // Signing needs strings, so a missing value is signed as "undefined" and a list as "T1,T2",
  // while the returned fields keep the raw values.
  const text = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return { ...fields, [signName]: sandboxSign(KEY, text) };
}
/**
 * Overrides are merged before signing, so the signature still fits the changed fields.
 */
const app = (over: Record<string, unknown> = {}) => signedFields({ appid: 'sandbox', partnerid: 'sandbox', prepayid: 'T1', noncestr: 'n1', timestamp: '1766000000', ...over }, 'sign');
const mini = (over: Record<string, unknown> = {}) => signedFields({ appId: 'sandbox', timeStamp: '1766000000', nonceStr: 'n1', package: 'prepay_id=T1', signType: 'HMAC-SHA256', ...over }, 'paySign');

describe('the sandbox WeChat hand-over', () => {
  it('names the trade of the app order and of the mini program fields it signed', () => {
    const order = wechat.appOrder(trade, 1766000000);
    expect(order).toMatchObject({ appid: 'sandbox', partnerid: 'sandbox', prepayid: 'T2026A1', timestamp: '1766000000', noncestr: expect.stringMatching(/^[0-9a-f]{16}$/) });
    expect(wechat.tradeNoOf(order)).toBe('T2026A1');
    const fields = wechat.miniProgramFields(trade, 1766000000);
    expect(fields).toMatchObject({ appId: 'sandbox', timeStamp: '1766000000', package: 'prepay_id=T2026A1', signType: 'HMAC-SHA256' });
    expect(wechat.tradeNoOf(fields)).toBe('T2026A1');
  });

  it('accepts fields of 64 characters and a trade number of 40', () => {
    // Both values sit exactly on their limits; the cases below go one character past each.
    expect(wechat.tradeNoOf(app({ noncestr: 'n'.repeat(64), prepayid: 'T'.repeat(40) }))).toBe('T'.repeat(40));
  });

  it.each<[string, Record<string, unknown>]>([
    ['an app order without its nonce', app({ noncestr: undefined })],
    ['an app order with an empty nonce', app({ noncestr: '' })],
    ['an app order with a field of 65 characters', app({ noncestr: 'n'.repeat(65) })],
    ['an app order with a field given twice', app({ prepayid: ['T1', 'T2'] })],
    ['an app order for a trade number with other characters', app({ prepayid: 'T-1' })],
    ['an app order for a trade number ending in other characters', app({ prepayid: 'T1-' })],
    ['an app order for a trade number of 41 characters', app({ prepayid: 'T'.repeat(41) })],
    ['mini program fields without their package', mini({ package: undefined })],
    ['mini program fields whose package names no prepared payment', mini({ package: 'Xprepay_id=T1' })],
    ['mini program fields for a trade number with other characters', mini({ package: 'prepay_id=-T1' })],
  ])('refuses %s', (_, fields) => {
    expect(wechat.tradeNoOf(fields)).toBeNull();
  });

  // All but the last case fail the pattern of 64 lowercase hex digits, which has to run first:
  // timingSafeEqual throws on buffers of unequal length. A signature of another key has the right
  // form and fails the comparison itself.
  it.each<[string, (sign: string) => unknown]>([
    ['missing', () => undefined],
    ['in capitals', (sign) => sign.toUpperCase()],
    ['cut short', (sign) => sign.slice(2)],
    ['with a prefix', (sign) => `00${sign}`],
    ['with a suffix', (sign) => `${sign}00`],
    ['in a list', (sign) => [sign]],
    ['of another key', () => new SandboxWeChat('other').appOrder(trade, 1766000000).sign],
  ])('refuses a signature %s', (_, change) => {
    const order = wechat.appOrder(trade, 1766000000);
    expect(wechat.tradeNoOf({ ...order, sign: change(order.sign) })).toBeNull();
  });

  it('refuses app order fields that were changed after signing', () => {
    // T2 is a well-formed trade number, so only the signature comparison can refuse it.
    expect(wechat.tradeNoOf({ ...wechat.appOrder(trade, 1766000000), prepayid: 'T2' })).toBeNull();
  });
});
