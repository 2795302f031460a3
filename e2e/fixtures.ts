import fs from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { signInRecords, type SignInResult } from '../app/pagesMain/login/signInResult';

export const baseUrl = () => process.env.E2E_BASE_URL!;

export const test = base.extend<object>({
  baseURL: async ({}, use) => use(baseUrl()),
});
export { expect };

let ownSequence = 0;
const ownRuns = new Map<string, number>();

/**
 * A number of the running test's own, for a test that changes data. It is
 * unique in the whole run against one database: the worker's index keeps
 * parallel workers apart (a restarted worker gets a new index), and each test
 * run in a worker (every repeat and retry) takes the next sequence number.
 * `role` tells apart the people of one test (0-9); the same test, run and role
 * always give the same number.
 */
export function ownMobile(role = 0): string {
  const info = test.info();
  if (!Number.isInteger(role) || role < 0 || role > 9) throw new Error(`ownMobile role ${role}: 0-9`);
  const run = `${info.testId}:${info.repeatEachIndex}:${info.retry}`;
  let seq = ownRuns.get(run);
  if (seq === undefined) ownRuns.set(run, (seq = ++ownSequence));
  if (seq > 99999 || info.workerIndex > 999) throw new Error('ownMobile: more test runs than numbers');
  return `17${String(info.workerIndex).padStart(3, '0')}${String(seq).padStart(5, '0')}${role}`;
}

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
  // A running app keeps its own stack and ignores a changed hash; a fresh load starts there.
  if (page.url().startsWith(baseUrl())) await page.goto('about:blank');
  await page.goto(`/#/${route.replace(/^\/+/, '')}`);
}

/** The visible page container of a route. */
export function screen(page: Page, route: string) {
  return page.locator(`.sv-page[data-route="${route}"]`);
}

/** Posts to the service as the app's client does. */
async function postAsApp(page: Page, path: string, fields: Record<string, unknown>) {
  const res = await page.request.post(`${baseUrl()}/${path}`, {
    headers: { 'Content-Type': 'json', token: '' },
    data: JSON.stringify({ ...fields, info_entrance: 3 }),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

function smsLineCount(mobile: string, type: string): number {
  const prefix = `sms to=${mobile} type=${type} code=`;
  return fs.readFileSync(process.env.E2E_SERVICE_LOG!, 'utf8').split('\n').filter((l) => l.startsWith(prefix)).length;
}

/**
 * Sends a code and answers the code of that very send. A number whose last
 * code is still unused may not get another for a minute; another test signing
 * the same number in finishes within moments, so the send is tried again.
 */
export async function sendSmsCode(page: Page, mobile: string, type: string, waitMs = 20000): Promise<string> {
  const end = Date.now() + waitMs;
  for (;;) {
    const before = smsLineCount(mobile, type);
    const sent = await postAsApp(page, 'api/Sendcode/sendCode', { mobile, type });
    if (sent.code === 200) {
      const printed = Date.now() + 10000;
      while (smsLineCount(mobile, type) === before) {
        if (Date.now() > printed) throw new Error(`sendCode ${mobile}: accepted, but no SMS line within 10 s`);
        await new Promise((r) => setTimeout(r, 50));
      }
      return smsCode(mobile, type);
    }
    if (sent.code !== 429 || Date.now() > end) throw new Error(`sendCode ${mobile}: ${sent.code} ${sent.msg}`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** Sets a number's password through the real service, as "重置密码" does (a new number gets an account). */
export async function givePassword(page: Page, mobile: string, password: string): Promise<void> {
  const code = await sendSmsCode(page, mobile, '5');
  const checked = await postAsApp(page, 'api/common/get_code', { mobile, code, type: '5' });
  if (checked.code !== 200) throw new Error(`get_code ${mobile}: ${checked.code} ${checked.msg}`);
  const set = await postAsApp(page, 'api/User/resetpwd', { mobile, password });
  if (set.code !== 200) throw new Error(`resetpwd ${mobile}: ${set.code} ${set.msg}`);
}

/**
 * Signs a number in through the real service (a demo number or a new one,
 * which gets an account) and writes the storage the sign-in screen writes,
 * then reloads, so that a test starts signed in at the current route (from a
 * blank page: home).
 */
export async function signIn(page: Page, mobile: string): Promise<void> {
  const code = await sendSmsCode(page, mobile, '1');
  const checked = await postAsApp(page, 'api/common/get_code', { mobile, code, type: '1' });
  if (checked.code !== 200) throw new Error(`get_code ${mobile}: ${checked.code} ${checked.msg}`);
  const signedIn = await postAsApp(page, 'api/User/mobilelogin', { mobile });
  if (signedIn.code !== 200) throw new Error(`mobilelogin ${mobile}: ${signedIn.code} ${signedIn.msg}`);
  if (!page.url().startsWith(baseUrl())) await page.goto('/#/pages/index/index');
  // The web host keeps each key as JSON under the "sorvana:" prefix.
  const records = signInRecords(signedIn.data as SignInResult).map(([key, value]) => [`sorvana:${key}`, JSON.stringify(value)]);
  await page.evaluate((entries) => {
    for (const [key, value] of entries) window.localStorage.setItem(key!, value!);
  }, records);
  await page.reload();
}
