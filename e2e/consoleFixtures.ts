// The operator console's browser tests: a desktop window, against a service of
// the worker's own with listings held for review (LISTING_REVIEW=manual), so
// what the console approves or refuses is really waiting. The app fixtures
// (sign-in, publishing, SMS codes) follow this service for the worker's life.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { devices } from '@playwright/test';
import { ADMIN_BUILD_DIR, ADMIN_COOKIE } from '../server/admin/api';
import { DEMO_OPERATORS, demoPassword } from '../server/seed/accounts';
import { baseUrl, expect, test as appTest } from './fixtures';
import { startService } from './service';

export const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 } as const;

export const test = appTest.extend<object, { reviewService: void }>({
  viewport: async ({}, use) => use(DESKTOP.viewport),
  isMobile: async ({}, use) => use(false),
  hasTouch: async ({}, use) => use(false),
  deviceScaleFactor: async ({}, use) => use(1),
  reviewService: [
    async ({}, use) => {
      const appDir = path.resolve(process.env.E2E_APP_DIR ?? 'dist');
      if (!fs.existsSync(path.join(path.resolve(ADMIN_BUILD_DIR), 'index.html'))) throw new Error(`no built console in ${ADMIN_BUILD_DIR}: run npm run build first`);
      const service = await startService(appDir, { LISTING_REVIEW: 'manual' });
      const saved = { E2E_BASE_URL: process.env.E2E_BASE_URL, E2E_SERVICE_LOG: process.env.E2E_SERVICE_LOG, E2E_DATA_DIR: process.env.E2E_DATA_DIR };
      Object.assign(process.env, { E2E_BASE_URL: service.baseUrl, E2E_SERVICE_LOG: service.logFile, E2E_DATA_DIR: service.dataDir });
      try {
        await use();
      } finally {
        for (const [key, value] of Object.entries(saved)) {
          if (value === undefined) delete process.env[key];
          else process.env[key] = value;
        }
        await service.stop();
      }
    },
    { scope: 'worker', auto: true },
  ],
});
export { expect };

export type DemoOperator = (typeof DEMO_OPERATORS)[number];

/** Signs a demo operator in through the sign-in screen and waits for the console's first page. */
export async function signInConsole(page: Page, name: DemoOperator = 'admin'): Promise<void> {
  await page.goto('/admin/');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(demoPassword());
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

/** A page of the console, signed in by the service itself (for tests of one screen). */
export async function consolePage(browser: Browser, name: DemoOperator = 'admin'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...DESKTOP, baseURL: baseUrl(), locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const res = await context.request.post(`${baseUrl()}/admin/api/sign-in`, { data: { name, password: demoPassword() } });
  expect((await res.json()).code).toBe(200);
  const cookies = await context.cookies(`${baseUrl()}/admin/`);
  expect(cookies.map((c) => c.name)).toContain(ADMIN_COOKIE);
  return { context, page: await context.newPage() };
}

/** The app in a phone, as a second party of a console test. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { deviceScaleFactor, isMobile, hasTouch, userAgent } = devices['Pixel 7'];
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    isMobile,
    hasTouch,
    userAgent,
    baseURL: baseUrl(),
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return { context, page: await context.newPage() };
}
