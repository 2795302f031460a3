/*
 * Checks which origin the service puts into the addresses it hands out. A table drives
 * `originResolver` directly with a bare host and protocol; started test servers then show the
 * choice in picture addresses, in the HSTS header and in the signed redirect to the payment
 * provider. Settings reach the resolver as an object in the table, and as environment variables
 * through `startTestServer`. Tests that get a running server close it in `finally`, so a failed
 * expectation does not leave it open.
 */
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';
import { originResolver } from './context';
import { startTestServer } from './testing';
import { openTrade, registerPayable } from './payments/trades';

/**
 * The resolver reads nothing but `host` and `protocol`, which is why a cast of two fields can pass
 * for a Fastify request.
 */
const request = (host: string, protocol = 'http') => ({ host, protocol }) as FastifyRequest;

describe('the origin of addresses the service hands out', () => {
  // A row holds the end of the title, the settings, the Host and the expected origin. For example
  // `m.sorvana.test:8443` passes by its name without the port, while `shop.sorvana.test:9001`
  // matches neither whole nor by name when the set holds only `shop.sorvana.test:9000`, so the
  // first allowed host answers.
  it.each<[string, { publicUrl?: string; publicHosts?: string[] }, string, string]>([
    ['PUBLIC_URL, whatever the Host', { publicUrl: 'https://m.sorvana.example' }, 'evil.example', 'https://m.sorvana.example'],
    ["the request's loopback host and port", {}, 'localhost:8081', 'http://localhost:8081'],
    ["the request's loopback address", {}, '127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ["the request's IPv6 loopback", {}, '[::1]:8080', 'http://[::1]:8080'],
    ["no forged name, which falls back to the service's own port", {}, 'evil.example', 'http://localhost:8080'],
    ['no Host with a path, user or query in it', {}, 'localhost@evil.example', 'http://localhost:8080'],
    ['no Host with a path in it', {}, 'localhost/x', 'http://localhost:8080'],
    ['no empty Host', {}, '', 'http://localhost:8080'],
    ['a host PUBLIC_HOSTS names, on any port', { publicHosts: ['m.sorvana.test'] }, 'm.sorvana.test:8443', 'http://m.sorvana.test:8443'],
    ['a host:port PUBLIC_HOSTS names', { publicHosts: ['shop.sorvana.test:9000'] }, 'shop.sorvana.test:9000', 'http://shop.sorvana.test:9000'],
    ['no other port of a host:port PUBLIC_HOSTS names', { publicHosts: ['shop.sorvana.test:9000'] }, 'shop.sorvana.test:9001', 'http://shop.sorvana.test:9000'],
    ['no loopback once PUBLIC_HOSTS is set: its first host instead', { publicHosts: ['m.sorvana.test', 'n.sorvana.test'] }, 'localhost:8080', 'http://m.sorvana.test'],
  ])('is %s', (_, settings, host, origin) => {
    // A row's settings are spread last and so override these defaults; port 8080 shows only in the
    // fallback used when `publicHosts` is empty.
    const resolve = originResolver({ publicHosts: [], port: 8080, ...settings });
    expect(resolve(request(host))).toBe(origin);
  });

  it("keeps the request's scheme for an allowed host", () => {
    expect(originResolver({ publicHosts: ['m.sorvana.test'], port: 8080 })(request('m.sorvana.test', 'https'))).toBe('https://m.sorvana.test');
  });

  it('names no forged Host in picture addresses', async () => {
    const s = await startTestServer({ seed: true });
    try {
      const res = await s.app.inject({ method: 'POST', url: '/api/info/getShowImg', headers: { 'content-type': 'json', host: 'evil.example' }, payload: '{}' });
      const urls = (JSON.parse(res.body).data.list as Array<{ images: string }>).map((i) => new URL(i.images).origin);
      expect(urls.length).toBeGreaterThan(0);
      // The Set reduces the pictures to their distinct origins, so a single picture with another
      // origin fails this.
      expect(new Set(urls)).toEqual(new Set(['http://localhost:8080']));
    } finally {
      await s.close();
    }
  });
});

describe('PUBLIC_URL', () => {
  // `javascript:alert(1)` parses as a URL, so being parseable is not enough: the scheme itself has
  // to be checked.
  it.each(['ftp://m.sorvana.example', 'm.sorvana.example', 'javascript:alert(1)'])('refuses %j at the start', (raw) => {
    expect(() => configFromEnv({ PUBLIC_URL: raw })).toThrow('PUBLIC_URL must be an http or https address');
  });

  it('drops the trailing "/"', () => {
    expect(configFromEnv({ PUBLIC_URL: 'https://m.sorvana.example/' }).publicUrl).toBe('https://m.sorvana.example');
  });

  // 15552000 seconds are 180 days. A browser that saw the header would refuse plain http for that
  // long, so an http address must come without it.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['an https PUBLIC_URL', { PUBLIC_URL: 'https://m.sorvana.example' }, 'max-age=15552000'],
    ['an http PUBLIC_URL', { PUBLIC_URL: 'http://m.sorvana.example' }, undefined],
    ['no PUBLIC_URL', {}, undefined],
  ])('with %s, HSTS is %s', async (_, env, hsts) => {
    const s = await startTestServer({ env });
    try {
      const res = await s.app.inject({ method: 'POST', url: '/api/info/getShowImg', headers: { 'content-type': 'json' }, payload: '{}' });
      expect(res.headers['strict-transport-security']).toBe(hsts);
    } finally {
      await s.close();
    }
  });
});

describe('a real payment provider', () => {
  // One key pair is made while the tests are collected and shared by both of them, as PEM text
  // because it travels in environment values.
  const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
  const alipay = { PAYMENT_PROVIDER: 'alipay', ALIPAY_APP_ID: '2021000000000009', ALIPAY_PRIVATE_KEY: keys.privateKey, ALIPAY_PUBLIC_KEY: keys.publicKey };

  it('does not start without PUBLIC_URL, even with PUBLIC_HOSTS', async () => {
    await expect(startTestServer({ env: alipay })).rejects.toThrow('the payment provider "alipay" needs PUBLIC_URL');
    // A list of allowed hosts still lets the origin vary with the request, so it does not replace
    // the one fixed address.
    await expect(startTestServer({ env: { ...alipay, PUBLIC_HOSTS: 'localhost' } })).rejects.toThrow('needs PUBLIC_URL');
  });

  it("signs no address naming a forged Host into the cashier's page", async () => {
    const s = await startTestServer({ env: { ...alipay, PUBLIC_URL: 'https://m.sorvana.example', TRUST_PROXY: '127.0.0.1' } });
    try {
      registerPayable('origin-test', { describe: async () => ({ title: '测试缴费', lines: [], amountFen: 100, back: '/pagesMy/contract/record' }), settle: async () => true });
      const opened = await openTrade(s.data, 'alipay', 'origin-test', 'x1');
      if ('refusal' in opened) throw new Error(opened.refusal);
      // The forged name comes once as the Host and once through the proxy headers, where the http
      // scheme would also show if the request were used.
      for (const headers of [{ host: 'evil.example' }, { host: 'localhost', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' }]) {
        const res = await s.app.inject({ method: 'GET', url: `/site/alipay/${opened.trade.trade_no}`, headers });
        expect(res.statusCode).toBe(302);
        const location = String(res.headers.location);
        expect(location).not.toContain('evil.example');
        const params = new URL(location).searchParams;
        expect(params.get('sign')).toBeTruthy();
        expect(params.get('notify_url')).toBe('https://m.sorvana.example/api/payments/notify/alipay');
        expect(params.get('return_url')).toBe('https://m.sorvana.example/pagesMy/contract/record');
      }
    } finally {
      await s.close();
    }
  });
});
