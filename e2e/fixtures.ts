import fs from 'node:fs';
import sharp from 'sharp';
import { test as base, expect, type Page } from '@playwright/test';
import { signInRecords, type SignInResult } from '../app/utils/signInResult';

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
/**
 * Holds back the app's code chunk named `name` (its file is `name-<hash>.js`)
 * until `release()`, to let a test choose when it arrives; `url()` is its
 * address once the app asked for it.
 */
export async function holdChunk(page: Page, name: string): Promise<{ release(): void; url(): string }> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let url = '';
  await page.route(new RegExp(`/assets/${name}-[^/]+\\.js$`), async (route) => {
    url = route.request().url();
    await released;
    await route.continue();
  });
  return { release, url: () => url };
}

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
  return fs
    .readFileSync(process.env.E2E_SERVICE_LOG!, 'utf8')
    .split('\n')
    .filter((l) => l.startsWith(prefix)).length;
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

/** The session token the signed-in app keeps. */
export async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('sorvana:token')!) as string);
}

/**
 * Publishes a shop for transfer as the signed-in user, with their own number
 * as the contact number, straight through the service (the publishing screens
 * have their own tests). `fields` replace those of the listing sent.
 * Answers the new listing's id and title.
 */
export async function publishShopAs(page: Page, mobile: string, fields: Record<string, unknown> = {}): Promise<{ id: number; title: string }> {
  const token = await storedToken(page);
  const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#fa8c16' } })
    .jpeg()
    .toBuffer();
  const upload = async () => {
    const res = await page.request.post(`${baseUrl()}/api/common/upload`, { headers: { token }, multipart: { file: { name: 'shop.jpg', mimeType: 'image/jpeg', buffer: photo } } });
    const body = await res.json();
    if (body.code !== 200) throw new Error(`upload: ${body.code} ${body.msg}`);
    return body.data.img as string;
  };
  const choices = await postAsApp(page, 'api/lease/getNewscreen', {});
  const city = choices.data.new_area.find((c: { title: string }) => c.title === '福州市');
  const district = city.list.find((d: { county: unknown[] }) => d.county.length);
  const county = district.county[0];
  const title = `自有铺面${mobile.slice(-6)}`;
  const images = [
    { is_top: 1, img: await upload() },
    { is_top: 0, img: await upload() },
  ];
  const res = await page.request.post(`${baseUrl()}/api/shop/set_release`, {
    headers: { 'Content-Type': 'json', token },
    data: JSON.stringify({
      shop_title: title,
      title: '自营小店',
      area: district.title,
      county: county.title,
      addr: `${county.title}-测试路1号`,
      attitude: county.attitude,
      shop_type_id: 1,
      business_type_id: '1,101',
      bt_title: '餐饮美食,中餐',
      shop_title_id: '1',
      store_title: '临街旺铺',
      facility: '',
      content: '铺面方正。',
      contact_name: '李先生',
      mobile,
      area_id: district.id,
      county_id: county.id,
      mobile_type: '2',
      is_zj: '2',
      jy_status: 1,
      lease_type: '0',
      rent: '6000',
      yffs: '押2付3',
      lease: '',
      house_area: '50',
      transfer_costs: '5',
      is_negotiable: 0,
      lc: '',
      lc_type: 1,
      lc_area: '1层',
      cg: '4',
      mk: '5',
      js: '10',
      video_url: '',
      is_most_img: 1,
      images,
      info_entrance: 3,
      ...fields,
    }),
  });
  const body = await res.json();
  if (body.code !== 200) throw new Error(`set_release: ${body.code} ${body.msg}`);
  return { id: Number(body.data.id), title };
}
