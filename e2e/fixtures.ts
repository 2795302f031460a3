import fs from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';

export const baseUrl = () => process.env.E2E_BASE_URL!;

export const test = base.extend<object>({
  baseURL: async ({}, use) => use(baseUrl()),
});
export { expect };

/** The last demo SMS code the service printed for a number and type. */
export async function smsCode(mobile: string, type: string, timeoutMs = 10000): Promise<string> {
  const pattern = new RegExp(`^sms to=${mobile} type=${type} code=(\\d+)$`, 'm');
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const lines = fs.readFileSync(process.env.E2E_SERVICE_LOG!, 'utf8').split('\n').reverse();
    for (const line of lines) {
      const m = line.match(pattern);
      if (m) return m[1]!;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code for ${mobile} type ${type}`);
}

/** Opens the app at a route, as a shared link would. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto(`/#/${route.replace(/^\/+/, '')}`);
}

/** The visible page container of a route. */
export function screen(page: Page, route: string) {
  return page.locator(`.sv-page[data-route="${route}"]`);
}
