/*
 * Checks that a server paying by Alipay takes its public address from PUBLIC_URL and not from
 * request headers. The first test expects start-up to fail without that setting; the second visits
 * the cashier route with other host names and reads the addresses in the signed redirect.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { startTestServer } from './testing';
import { openTrade, registerPayable } from './payments/trades';

describe('a real payment provider', () => {
  const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
  // One key pair fills both key settings: no notification is verified here, so the public key need
  // not be a separate one.
  const alipay = { PAYMENT_PROVIDER: 'alipay', ALIPAY_APP_ID: '2021000000000009', ALIPAY_PRIVATE_KEY: keys.privateKey, ALIPAY_PUBLIC_KEY: keys.publicKey };

  it('does not start without PUBLIC_URL, even with PUBLIC_HOSTS', async () => {
    await expect(startTestServer({ env: alipay })).rejects.toThrow('the payment provider "alipay" needs PUBLIC_URL');
    await expect(startTestServer({ env: { ...alipay, PUBLIC_HOSTS: 'localhost' } })).rejects.toThrow('needs PUBLIC_URL');
  });

  it('signs no address naming a forged Host into the cashier\'s page', async () => {
    const s = await startTestServer({ env: { ...alipay, PUBLIC_URL: 'https://m.sorvana.example', TRUST_PROXY: '127.0.0.1' } });
    try {
      registerPayable('origin-test', { describe: () => ({ title: '测试缴费', lines: [], amountFen: 100, back: '/pagesMy/contract/record' }), settle: () => true });
      const opened = openTrade(s.db, 'alipay', 'origin-test', 'x1');
      if ('refusal' in opened) throw new Error(opened.refusal);
      // The second case puts the other name in the forwarded headers; TRUST_PROXY names loopback,
      // the address injected requests carry by default.
      for (const headers of [{ host: 'evil.example' }, { host: 'localhost', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' }]) {
        const res = await s.app.inject({ method: 'GET', url: `/site/alipay/${opened.trade.trade_no}`, headers });
        expect(res.statusCode).toBe(302);
        const location = String(res.headers.location);
        expect(location).not.toContain('evil.example');
        const params = new URL(location).searchParams;
        expect(params.get('sign')).toBeTruthy();
        expect(params.get('notify_url')).toBe('https://m.sorvana.example/api/payments/notify/alipay');
        // The payable's back path is expected behind PUBLIC_URL, like the notification path.
        expect(params.get('return_url')).toBe('https://m.sorvana.example/pagesMy/contract/record');
      }
    } finally {
      await s.close();
    }
  });
});
