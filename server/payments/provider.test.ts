/*
 * Checks the sandbox payment provider, its signature and amount text, and the choice of a provider
 * by name. The signature is first compared with an HMAC computed independently here. The refusal
 * tables then start from a correctly signed notification and spoil one thing, so a null from
 * `verify` can be traced to that change. Round trips pass `notification` output back into
 * `verify`, which ties the two halves of the sandbox together.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AlipayProvider } from './alipay';
import { SandboxProvider, sandboxSign, yuanText } from './provider';
import { providerFor } from './service';

/**
 * `signed` and the shared sandbox must use this same key. With different keys every shape row
 * would still get null, but from the signature check, and would prove nothing about shape.
 */
const KEY = 'provider-test-key';

/** Notification fields the sandbox would send, signed with `KEY` whatever they hold. */
function signed(overrides: Record<string, unknown> = {}, drop: string[] = []): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    trade_no: 'T100',
    total_amount: '12.50',
    provider_trade_no: 'SBX1',
    trade_status: 'TRADE_SUCCESS',
    notify_time: '1766000000',
    ...overrides,
  };
  // Dropping comes after the overrides and before signing, so the signature covers exactly the
  // fields that remain.
  for (const d of drop) delete fields[d];
  // A list is signed as the text it would become, so only its shape can refuse it.
  const text = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  // The original values go out, not their text: a list stays a list, while the signature covers
  // "SBX1,SBX2".
  return { ...fields, sign: sandboxSign(KEY, text) };
}

describe('the sandbox signature', () => {
  it('is HMAC-SHA256 of the fields by name as k=v joined by "&", leaving out the signature itself', () => {
    // The fields below are passed in other orders, so a match depends on sorting; the empty `c`
    // must still appear as "c=".
    const expected = crypto.createHmac('sha256', KEY).update('a=1&b=x y&c=').digest('hex');
    expect(sandboxSign(KEY, { c: '', b: 'x y', a: '1' })).toBe(expected);
    expect(sandboxSign(KEY, { b: 'x y', sign: 'old', a: '1', c: '' })).toBe(expected);
    expect(sandboxSign('other-key', { a: '1', b: 'x y', c: '' })).not.toBe(expected);
  });
});

describe('the sandbox provider', () => {
  const sandbox = new SandboxProvider(KEY);

  it('is named "sandbox" and pays on its own cashier page', () => {
    const p = new SandboxProvider(KEY);
    expect(p.name).toBe('sandbox');
    expect(p.checkoutUrl('https://a.example', 'T1')).toBe('https://a.example/site/cashier/T1');
  });

  it('reads back the notification it sent, in fen', () => {
    const note = sandbox.notification('T42', 123456789, 1766000000);
    expect(note).toMatchObject({ trade_no: 'T42', total_amount: '1234567.89', trade_status: 'TRADE_SUCCESS', notify_time: '1766000000' });
    // `verify` turns "1234567.89" back into fen by multiplying by 100 and rounding, which absorbs
    // any floating-point error.
    expect(sandbox.verify(note)).toEqual({ tradeNo: 'T42', amountFen: 123456789, providerTradeNo: note.provider_trade_no });
    // The random part is drawn from 100000 up to but not including 999999, so it has six digits.
    expect(note.provider_trade_no).toMatch(/^SBX1766000000\d{6}$/);
  });

  it('accepts fields of 64 characters', () => {
    // 64 is the longest value `verify` takes; the 65-character row below pins the other side of
    // the limit.
    const long = 'P'.repeat(64);
    expect(sandbox.verify(signed({ provider_trade_no: long }))).toMatchObject({ providerTradeNo: long });
  });

  // Each row is signed with the right key: only the shape of the fields is wrong.
  it.each<[string, Record<string, unknown>]>([
    ['a missing trade', signed({}, ['trade_no'])],
    ['a missing amount', signed({}, ['total_amount'])],
    ['a missing provider trade', signed({}, ['provider_trade_no'])],
    ['a missing status', signed({}, ['trade_status'])],
    ['a missing time', signed({}, ['notify_time'])],
    ['an empty provider trade', signed({ provider_trade_no: '' })],
    ['a field of 65 characters', signed({ provider_trade_no: 'P'.repeat(65) })],
    ['a field given twice (a list)', signed({ provider_trade_no: ['SBX1', 'SBX2'] })],
    ['a payment not yet made', signed({ trade_status: 'WAIT_BUYER_PAY' })],
    ['whole yuan', signed({ total_amount: '12' })],
    ['one decimal', signed({ total_amount: '12.5' })],
    ['three decimals', signed({ total_amount: '12.500' })],
    ['a negative amount', signed({ total_amount: '-12.50' })],
    ['text before the amount', signed({ total_amount: 'x12.50' })],
    ['text after the amount', signed({ total_amount: '12.50x' })],
    ['ten digits of yuan', signed({ total_amount: '1234567890.00' })],
  ])('refuses %s', (_, fields) => {
    expect(sandbox.verify(fields)).toBeNull();
  });

  // Each function receives the valid signature and returns the replacement. Capitals would decode
  // to the same bytes, so the lowercase hex pattern is what refuses them. That pattern also fixes
  // the length before `timingSafeEqual`, which throws on buffers of unequal size.
  it.each<[string, (sign: string) => unknown]>([
    ['missing', () => undefined],
    ['in capitals', (sign) => sign.toUpperCase()],
    ['cut short', (sign) => sign.slice(1)],
    ['with a prefix', (sign) => `00${sign}`],
    ['with a suffix', (sign) => `${sign}00`],
    ['in a list', (sign) => [sign]],
    ['of another key', () => new SandboxProvider('other').notification('T100', 1250, 1).sign],
  ])('refuses a signature %s', (_, change) => {
    const note = signed() as Record<string, string>;
    expect(sandbox.verify({ ...note, sign: change(note.sign!) })).toBeNull();
  });
});

// Two decimals are required even for small sums: 5 fen gives "0.05", and `verify` refuses amounts
// without exactly two.
describe('amount text', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [123456789, '1234567.89'],
  ])('%i fen is "%s"', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});

describe('choosing the provider by setting', () => {
  it('makes the sandbox with its key', () => {
    const p = providerFor('sandbox', KEY);
    expect(p).toBeInstanceOf(SandboxProvider);
    // A separate instance with the same key signs this, so acceptance shows that `providerFor`
    // passed the key on.
    expect(p.verify(new SandboxProvider(KEY).notification('T1', 100, 1))).toMatchObject({ tradeNo: 'T1', amountFen: 100 });
  });

  it('refuses Alipay without its merchant settings, and an unknown name', () => {
    // The call is wrapped in a function so that `expect` can catch the throw; a string argument
    // matches as part of the message.
    expect(() => providerFor('alipay', KEY)).toThrow('the Alipay provider needs ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY');
    expect(() => providerFor('paypal', KEY)).toThrow('unknown payment provider "paypal" (PAYMENT_PROVIDER)');
  });

  it('makes Alipay from its settings', () => {
    // One generated pair fills both key settings, which is enough here because the assertions look
    // at class and name, not at signatures.
    const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    const p = providerFor('alipay', KEY, { appId: 'A1', privateKey, alipayPublicKey: publicKey, gateway: 'https://gw.example/gateway.do' });
    expect(p).toBeInstanceOf(AlipayProvider);
    expect(p.name).toBe('alipay');
  });
});
