/*
 * Checks console file serving and the sign-in limit through injected requests, with no browser or
 * real build. Each group starts its own server, because each needs a different environment
 * setting. The first writes a tiny fake build to a temporary folder and points APP_DIR at it; the
 * second lowers the sign-in limit so that a few requests reach it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { signInRaw } from './testing';

// The built console under the app's build folder, served at /admin/, and the
// bound on sign-ins, both on servers of their own settings.
describe("the console's files", () => {
  let s: TestServer;
  // Runs while the tests are being collected, before beforeAll, so the path is ready for both
  // hooks.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-console-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(appDir, 'admin', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(appDir, 'admin', 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(appDir, 'admin', 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
    s = await startTestServer({ env: { APP_DIR: appDir } });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // No file exists for the queue and orders paths; they get the console's index.html, so reloading
  // a deep link works.
  it.each(['/admin', '/admin/', '/admin/queue/12', '/admin/orders?q=T1'])("answers %s with the console's page, revalidated", async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>console</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves its hashed assets for a year, and the app stays the app', async () => {
    const asset = await s.app.inject({ method: 'GET', url: '/admin/assets/index-AbCdEf12.js' });
    expect(asset.body).toBe('console.log(1)');
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await s.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>app</title>');
  });

  // The 404 checked here is the envelope's `code`, not the HTTP status.
  it('answers an API path that names nothing with the envelope, not the page', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/admin/api/nothing-here' });
    expect(res.json()).toMatchObject({ code: 404 });
  });
});

describe('console sign-ins from one address', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ env: { SIGN_IN_LIMIT: '3' } });
  });
  afterAll(() => s.close());

  it('are limited per minute, whatever the names tried', async () => {
    const codes: number[] = [];
    // Awaited one by one so the codes come in order: with a limit of 3, attempts 1 to 3 fail as
    // wrong credentials (400), 4 and 5 hit the limit (429). A fresh name each time keeps a lock on
    // one account from causing the 429s.
    for (let i = 0; i < 5; i++) codes.push((await signInRaw(s, `guess${i}`, 'whatever-1', '10.66.0.1')).json.code);
    expect(codes).toEqual([400, 400, 400, 429, 429]);
    // Another address is not held back by them.
    expect((await signInRaw(s, 'guess9', 'whatever-1', '10.66.0.2')).json.code).toBe(400);
  });
});
