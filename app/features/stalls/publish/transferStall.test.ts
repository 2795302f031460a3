/*
 * Exercises stall publishing through a test app with scripted answers, from the chooser through
 * the details screen to the request body. `first` opens the details screen with its choices
 * loaded, and `fill` completes it through the same page methods the view calls. Individual tests
 * then change one thing and look at page data, sent fields or storage. The last cases call
 * `boothBody` directly, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../../testing';
import { StorageKeys } from '../../../utils/storageKeys';
import { boothBody, type StallBasRes, type StallRecord } from './form';
import type TransferStallIndexPage from './index';
import type TransferStallIndex1Page from './index1';
import type TransferStallSelectPage from './select';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ok = (data: unknown = null) => ({ code: 200, msg: '', data });
const SIGNED_IN = { username: '陈先生', header: '', userid: 7, openid: '', userTel: '13912345678' };
/**
 * A single branch, city 1, district 11, circle 111, is enough for one valid area. `fill` passes
 * the circle as its id and `attitude` joined by a bar.
 */
const tree = [{ id: 1, title: '福州市', list: [{ id: 11, title: '鼓楼区', list: [{ id: 111, title: '东街口', attitude: '26.08,119.3' }] }] }];
/**
 * Kind t gets the codes t*100+1 and t*100+2, so kind 4 has 401 and 402, and a code shows at once
 * which kind it came from.
 */
const booth_category = Object.fromEntries(
  [1, 2, 3, 4, 5].map((t) => [
    `t_${t}`,
    [
      { code: t * 100 + 1, value: `品类${t}-1` },
      { code: t * 100 + 2, value: `品类${t}-2` },
    ],
  ]),
);

/**
 * Caller entries are spread last, so a test can replace the default choices answer or the
 * signed-in user.
 */
function app(http: Record<string, ScriptAnswer> = {}, storage: Record<string, unknown> = {}) {
  return createTestApp({ http: { 'api/seller/getScreen': ok({ new_all_list: tree, booth_category }), ...http }, storage: { token: 'tok', UserInfo: SIGNED_IN, ...storage } });
}

async function first(http: Record<string, ScriptAnswer> = {}, storage: Record<string, unknown> = {}) {
  const t = app(http, storage);
  await t.app.router.reLaunch('/pagesMain/transferStall/index');
  // Lets the choices answer arrive. Before that there are no categories or cities, and confirming
  // a category or an area would change nothing.
  await flush();
  return { t, page: t.page<TransferStallIndexPage>() };
}

function fill(page: TransferStallIndexPage) {
  // The kind comes first because the category is looked up in the list that the kind puts in
  // place. Address and description are left blank, so the complete case already shows that they
  // are optional.
  page.confirmKind(4);
  page.confirmCategory('402');
  page.onInput('bName', '达明美食街');
  page.onInput('title', '临街烧烤摊位');
  page.confirmArea('1', '11', '111|26.08,119.3');
  page.onInput('contact_name', '陈先生');
  page.onInput('mobile', '13912345678');
  page.onInput('rent', '1800');
  page.confirmDeposit(1, 3);
  page.onInput('booth_long', '3.5');
  page.onInput('booth_wide', '2');
}

describe('publish chooser', () => {
  it.each([
    ['shop', '/pagesMain/transfer/index'],
    ['stall', '/pagesMain/transferStall/index'],
  ] as const)('opens the %s form', async (target, url) => {
    // The default storage holds a signed-in user, which the stall target needs to get past its
    // session check.
    const t = app();
    await t.app.router.reLaunch('/pagesMain/transferStall/select');
    t.page<TransferStallSelectPage>().open(target);
    expect(t.app.router.log.at(-1)).toEqual({ kind: 'navigateTo', url });
  });
});

describe('stall details screen', () => {
  it.each([
    ['complete', () => undefined, true],
    ['without a market name', (p: TransferStallIndexPage) => p.onInput('bName', ''), false],
    ['without a title', (p: TransferStallIndexPage) => p.onInput('title', ''), false],
    ['without a contact name', (p: TransferStallIndexPage) => p.onInput('contact_name', ''), false],
    ['without a phone', (p: TransferStallIndexPage) => p.onInput('mobile', ''), false],
    ['without a rent', (p: TransferStallIndexPage) => p.onInput('rent', ''), false],
    ['without a length', (p: TransferStallIndexPage) => p.onInput('booth_long', ''), false],
    ['without a width', (p: TransferStallIndexPage) => p.onInput('booth_wide', ''), false],
    ['without an address or description, which are optional', (p: TransferStallIndexPage) => (p.onInput('address', ''), p.onInput('booth_info', '')), true],
  ])('"下一步" for a form %s', async (_, change, on) => {
    const { page } = await first();
    // Every row starts from a complete form, so a disabled button can only come from the one field
    // the row empties.
    fill(page);
    change(page);
    expect(page.data.submitOn).toBe(on);
  });

  it('offers the chosen kind’s categories; a new kind empties the category and disables "下一步" until one is chosen again', async () => {
    const { page } = await first();
    expect(page.data.categories).toEqual([]);
    fill(page);
    expect(page.data).toMatchObject({ booth_typeN: '美食街', booth_category: 402, booth_category_name: '品类4-2', submitOn: true });
    // Moves a complete form from kind 4 to kind 2, where the old code 402 has no meaning.
    page.confirmKind(2);
    expect(page.data.categories).toEqual(booth_category.t_2);
    expect(page.data).toMatchObject({ booth_type: 2, booth_typeN: '夜市', booth_category: '', booth_category_name: '', submitOn: false });
    page.confirmCategory('201');
    expect(page.data.submitOn).toBe(true);
  });

  it('offers deposits 押0 to 押99 and payments 付1 to 付98, and names the choice', async () => {
    const { page } = await first();
    const [deposits, payments] = page.data.depositColumns;
    // Checks length and both ends. Payments start at 1, so 98 entries end at "付98".
    expect([deposits.length, deposits[0], deposits.at(-1)]).toEqual([100, '押0', '押99']);
    expect([payments.length, payments[0], payments.at(-1)]).toEqual([98, '付1', '付98']);
    page.confirmDeposit(1, 3);
    expect(page.data).toMatchObject({ deposit: 1, payment: 3, depositName: '押1付3' });
  });

  it('keeps a refused submission’s record under the stall keys, both sections, and reopening restores it', async () => {
    // The 400 answer plays a refusal by the service, after which the record must still be in
    // storage.
    const { t, page } = await first({ 'api/booth_houses/set_building': { code: 400, msg: '请选择摊位品类' }, 'api/common/Newupload': ok({ img: 'publish/stall/a.jpg' }) });
    fill(page);
    page.next();
    // `next` does not return its navigation promise, so the test waits for the route instead.
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesMain/transferStall/index1'));
    const pictures = t.page<TransferStallIndex1Page>();
    // Puts a finished upload straight into the page data, as this test is about the record and not
    // the upload itself.
    pictures.setData({ pictures: [{ key: 1, url: 'publish/stall/a.jpg', uploading: false, progress: 1, is_top: 0 }] });
    pictures.publish();
    await flush(10);
    const sent = t.requestsTo('api/booth_houses/set_building')[0]!.fields;
    expect(sent).toMatchObject({ booth_title: '临街烧烤摊位', booth_name: '达明美食街', booth_category: 402, deposit: 1, payment: 3, images_url: [{ img: 'publish/stall/a.jpg' }] });
    // The screen was opened without a `shopid`, so the body must not even contain the key.
    expect('id' in sent).toBe(false);
    const stored = t.storage.get<StallRecord>(StorageKeys.ResListYS) as StallRecord;
    expect(stored.BasRes).toMatchObject({ title: '临街烧烤摊位', depositName: '押1付3' });
    // An exact match: the picture is stored with its path alone, without upload state such as
    // `key` or `progress`.
    expect(stored.ImgRes).toEqual({ images: [{ img: 'publish/stall/a.jpg' }], video_url: '', submitOn: true });

    // A new app gets only the stored record and no draft, so the values shown can only come from
    // the record.
    const again = await first({}, { ResListYS: stored });
    expect(again.page.data).toMatchObject({ ...stored.BasRes, submitOn: true });
    // The category chooser stays empty until a kind is chosen on this screen.
    expect(again.page.data.categories).toEqual([]);
  });

  it('sends an edited stall with its id', () => {
    // The cast allows a partial section; `boothBody` does not check completeness itself.
    const record = { BasRes: { booth_type: 1, bName: 'x', title: 'y' } as StallBasRes, ImgRes: { images: [{ img: 'a.jpg' }], video_url: '', submitOn: true as const } };
    expect(boothBody(record, '91')).toMatchObject({ id: '91', info_entrance: 3, booth_name: 'x', booth_title: 'y', images_url: [{ img: 'a.jpg' }] });
  });

  // The first row holds text as typed, where ".5" gains its leading zero. The second holds
  // numbers, which must stay numbers.
  it.each([
    [
      { rent: '1800.', booth_long: '3.', booth_wide: '.5' },
      { rent: '1800', booth_long: '3', booth_wide: '0.5' },
    ],
    [
      { rent: 1800, booth_long: 3.5, booth_wide: 2 },
      { rent: 1800, booth_long: 3.5, booth_wide: 2 },
    ],
  ])('sends the decimals %j as %j', (typed, sent) => {
    const record = { BasRes: { booth_type: 1, bName: 'x', title: 'y', ...typed } as StallBasRes, ImgRes: { images: [{ img: 'a.jpg' }], video_url: '', submitOn: true as const } };
    expect(boothBody(record, '')).toMatchObject(sent);
  });
});
