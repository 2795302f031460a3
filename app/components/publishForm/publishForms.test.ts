/*
 * Drives the shop, office and stall publish pages through a test app with scripted service
 * answers, storage, picked files and dialog answers. A test usually opens a route, flushes, calls
 * the page's methods as a tap or typing would, and then checks page data, storage, the route stack
 * or the requests sent. Storage belongs to the test app and outlives its pages, so relaunching a
 * route within one app stands for a reload. Answers and picked files are queued before the call
 * that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, pickedFile, type ScriptAnswer } from '../../testing';
import { StorageKeys } from '../../utils/storageKeys';
import { hasDraft } from '../../utils/draft';
import type { ShopForm } from '../../features/shops/publish/form';
import type TransferIndexPage from '../../features/shops/publish/index';
import type TransferIndex2Page from '../../features/shops/publish/index2';
import type TransferIndex3Page from '../../features/shops/publish/index3';
import type TransferOfficeIndexPage from '../../features/offices/publish/index';
import type TransferOfficeIndex1Page from '../../features/offices/publish/index1';
import type TransferStallIndex1Page from '../../features/stalls/publish/index1';
import type TransferStallSelectPage from '../../features/stalls/publish/select';
import { DISCARD_EDIT } from './leave';
import { PICTURE_REFUSED } from './mediaStep';

// What the publish forms keep of a person's input between screens, reloads and
// starts, what leaving them asks, and the numbers and refusals they show.

beforeEach(() => vi.useFakeTimers());
// Puts the real clock back so the fake one does not leak into the next test.
afterEach(() => vi.useRealTimers());

/**
 * The service's answer envelope; code 200 marks success, and the refusal cases below use other
 * codes.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data });
const user = { username: '陈先生', header: '', userid: 42, openid: '', userTel: '13912345678' };
/**
 * Default storage of `app`. A test that passes its own storage spreads this in, or it would run as
 * a guest.
 */
const signedIn = { token: 'tok', UserInfo: user };
const areaTree = [{ id: 1, title: '福州市', list: [{ id: 11, title: '鼓楼区', list: [{ id: 111, title: '东街口', attitude: '26.08,119.3' }] }] }];
/**
 * The shop form's choices nest the lowest area level under `county`, while `areaTree` for the
 * other forms uses `list` on both levels. The ids are the same in both, and `basRes` points at
 * them with 11 and 111.
 */
const shopChoices = {
  shop_type: [{ id: 1, title: '街铺' }],
  new_area: [{ id: 1, title: '福州市', list: [{ id: 11, title: '鼓楼区', county: [{ id: 111, title: '东街口', attitude: '26.08,119.3' }] }] }],
  business_type: [{ id: 1, pid: 0, title: '餐饮美食' }],
  store_title: [{ id: 1, title: '临街旺铺' }],
};

/**
 * `http` is spread last, so a test's answer replaces the default for the same path and leaves the
 * others in place. `storage` is not merged: a value passed in replaces the signed-in default as a
 * whole.
 */
function app(http: Record<string, ScriptAnswer> = {}, storage: Record<string, unknown> = signedIn) {
  return createTestApp({
    http: {
      'api/lease/getNewscreen': ok(shopChoices),
      'api/shop/getSetting': ok({ yj_begin: ['1'], yj_end: ['3'], lc_num: [] }),
      'api/seller/getScreen': ok({ new_all_list: areaTree, booth_category: { t_1: [{ code: 101, value: '蔬菜' }] } }),
      ...http,
    },
    storage,
  });
}

/**
 * A completed first section whose ids match `shopChoices`. Stored as `BasRes`, it lets a test move
 * past the first step, or open a later one directly, without filling in the form.
 */
const basRes = {
  title: '阿明火锅',
  shop_title: '鼓楼旺铺',
  brief: '铺面方正',
  shopType: 1,
  username: '陈先生',
  usertel: '13912345678',
  userIdentity: '2',
  areaId: 11,
  countyId: 111,
  areaList: { area: '鼓楼区', county: '东街口', attitude: '26.08,119.3' },
  areaInfo: '八一七北路88号',
  pickerValues: { shopType: { name: '街铺', value: 1 }, business: { name: '餐饮美食', value: '1' }, storeTag: { name: '临街旺铺', value: '1' } },
  submitOn: true as const,
};

describe('shop form drafts', () => {
  it('keeps the lease step’s typed values after going back to the first step and forward again', async () => {
    const t = app({}, { ...signedIn, ResList: { BasRes: basRes } });
    await t.app.router.reLaunch('/pagesMain/transfer/index');
    await flush();
    t.page<TransferIndexPage>().next();
    // `next()` returns before the route has changed, so the test waits for the new top of the
    // stack before it asks for the page.
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesMain/transfer/index2'));
    const lease = t.page<TransferIndex2Page>();
    lease.onTeyp('2');
    lease.onInput('rent', '8800');
    lease.onInput('transfer_costs', '12.5');
    lease.back();
    await flush();
    t.page<TransferIndexPage>().next();
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesMain/transfer/index2'));
    await flush();
    // Read from the page now on top, not from `lease`, so the values have to have come through
    // storage or the new page's loading and not from the old variable.
    expect(t.page<TransferIndex2Page>().data).toMatchObject({ teyp: '2', rent: '8800', transfer_costs: '12.5' });
  });

  it('keeps the first step’s typed values through a reload, and asks for a code again for a number typed but never confirmed', async () => {
    const t = app();
    await t.app.router.reLaunch('/pagesMain/transfer/index');
    await flush();
    const page = t.page<TransferIndexPage>();
    page.onInput('title', '阿明火锅');
    page.onTelInput('13712345678');
    // Opening the same route again in the same app builds the page anew over the same storage,
    // which is what a reload does.
    await t.app.router.reLaunch('/pagesMain/transfer/index');
    await flush();
    // The typed number returns, but `isTel` stays empty and `isPone` is true, so restoring the
    // draft does not count the number as confirmed.
    expect(t.page<TransferIndexPage>().data).toMatchObject({ title: '阿明火锅', usertel: '13712345678', isTel: '', isPone: true });
  });

  it('keeps uploaded pictures and the main-picture choice through a reload of the pictures step, and never a picture still going up', async () => {
    // Holds the second upload's resolver, so that upload stays pending until the test settles it.
    let answer!: (v: unknown) => void;
    const t = app({ 'api/common/upload': ok({ img: 'publish/a.jpg' }) }, { ...signedIn, ResList: { BasRes: basRes } });
    await t.app.router.reLaunch('/pagesMain/transfer/index3');
    await flush();
    const page = t.page<TransferIndex3Page>();
    // The file is queued first because `choosePictures` takes its pick from this queue.
    t.device.pickedImages.push([pickedFile('a.jpg', 'image/jpeg')]);
    page.choosePictures();
    await flush(10);
    page.setTop(0);
    // From here on an upload hangs. The first picture has already been answered by the plain
    // script above, so the page holds one finished and one pending picture.
    t.script('api/common/upload', () => new Promise((r) => (answer = r)) as never);
    t.device.pickedImages.push([pickedFile('b.jpg', 'image/jpeg')]);
    page.choosePictures();
    await flush(10);
    // Checks the starting point: without a picture still pending here, its absence after the
    // reload would prove nothing.
    expect(page.data.pictures.map((p) => p.uploading)).toEqual([false, true]);

    await t.app.router.reLaunch('/pagesMain/transfer/index3');
    await flush();
    // One entry is left, the finished one, with `is_top` 1 from `setTop(0)`. The pending picture
    // has no service path yet, so a restored entry for it could not be published.
    expect(t.page<TransferIndex3Page>().data.pictures.map((p) => [p.url, p.is_top])).toEqual([['publish/a.jpg', 1]]);
    // Settles the held upload so that no promise is left open when the test ends.
    answer({ status: 200, data: ok({ img: 'publish/b.jpg' }) });
  });

  it('clears the draft once published, so the next new listing starts empty', async () => {
    // Both earlier sections are complete and there is no `ImgRes`, so the pictures for this
    // publication come from the page itself.
    const record: ShopForm = {
      BasRes: basRes,
      LeaRes: {
        teyp: '1',
        rent: '8800',
        house_area: '60',
        transfer_costs: '',
        is_negotiable: '',
        yffs: '',
        storeyS: '',
        storeySNum: 1,
        storeyType: 1,
        storey: '',
        mk: '',
        cg: '',
        js: '',
        jy_status: 1,
        is_yyzz: '',
        submitOn: true,
      },
    };
    const t = app({ 'api/common/upload': ok({ img: 'publish/a.jpg' }), 'api/shop/set_release': ok({ id: 9 }) }, { ...signedIn, ResList: record });
    await t.app.router.reLaunch('/pagesMain/transfer/index3');
    await flush();
    const page = t.page<TransferIndex3Page>();
    t.device.pickedImages.push([pickedFile('a.jpg', 'image/jpeg')]);
    page.choosePictures();
    await flush(10);
    page.setTop(0);
    // Confirms that a draft exists before publishing; otherwise the false below could pass without
    // anything having been cleared.
    expect(hasDraft(t.storage, 'shop')).toBe(true);
    page.publish();
    await flush(10);
    expect(hasDraft(t.storage, 'shop')).toBe(false);
    await t.app.router.reLaunch('/pagesMain/transfer/index3');
    await flush();
    // The relaunch matters here: the page that published could still show its own state, while a
    // new one shows what storage would bring back.
    expect(t.page<TransferIndex3Page>().data.pictures).toEqual([]);
  });

  it('asks "放弃编辑？" on leaving with changes: cancelling stays with everything, confirming discards the draft and the record', async () => {
    const t = app({}, { ...signedIn, ResList: { BasRes: basRes } });
    // Puts a screen beneath the form, so that leaving has somewhere to return to and the stack can
    // prove it.
    await t.app.router.reLaunch('/pagesMain/transferStall/select');
    await t.app.router.navigateTo('/pagesMain/transfer/index');
    await flush();
    const page = t.page<TransferIndexPage>();
    page.onInput('title', '阿明烧烤');
    // False stands for cancelling the dialog, true for confirming it. The answer is pushed before
    // `back()` because the dialog takes it while `back()` is awaited.
    t.ui.modalAnswers.push(false);
    await page.back();
    await flush();
    expect(t.ui.modals.map((m) => m.title)).toEqual([DISCARD_EDIT]);
    expect(t.stackRoutes().at(-1)).toBe('pagesMain/transfer/index');
    // The draft must survive a cancelled question, since the person goes on editing with it.
    expect(hasDraft(t.storage, 'shop')).toBe(true);

    t.ui.modalAnswers.push(true);
    await page.back();
    await flush();
    expect(t.stackRoutes()).toEqual(['pagesMain/transferStall/select']);
    expect(hasDraft(t.storage, 'shop')).toBe(false);
    // The record is reset to an empty object, not just stripped of the changed title, so the
    // stored `BasRes` the test began with is gone as well.
    expect(t.storage.get(StorageKeys.ResList)).toEqual({});
  });

  it('leaves without asking when nothing was changed', async () => {
    const t = app();
    await t.app.router.reLaunch('/pagesMain/transferStall/select');
    await t.app.router.navigateTo('/pagesMain/transfer/index');
    await flush();
    await t.page<TransferIndexPage>().back();
    await flush();
    // Checked along with the stack: a dialog that was shown and confirmed would end on the same
    // route.
    expect(t.ui.modals).toEqual([]);
    expect(t.stackRoutes()).toEqual(['pagesMain/transferStall/select']);
  });

  it('edits a published introduction as text and saves it back as paragraphs', async () => {
    // A published introduction is stored as HTML. The escaped ampersand is there to check that
    // entities are decoded for the text field and encoded again on saving.
    const published = { ...basRes, brief: '<p>铺面方正</p><p>临街 &amp; 双开门</p>' };
    const lease = {
      teyp: '1',
      rent: 8800,
      house_area: 60,
      transfer_costs: '',
      is_negotiable: 0,
      yffs: '',
      storeyS: '',
      storeySNum: 1,
      storeyType: 1,
      storey: '',
      mk: '',
      cg: '',
      js: '',
      jy_status: 1,
      is_yyzz: '',
      submitOn: true as const,
    };
    // `upload_type` 2 together with a record under `upload_ResList` makes the pages work on the
    // published listing instead of on a new one under `ResList`.
    const t = app(
      { 'api/shop/set_release': ok() },
      { ...signedIn, upload_type: 2, upload_ResList: { BasRes: published, LeaRes: lease, ImgRes: { temp_Video: '', images: [{ is_top: 1, img: 'publish/a.jpg' }], submitOn: true } } },
    );
    await t.app.router.reLaunch('/pagesMain/transfer/index?shopid=341');
    await flush();
    const page = t.page<TransferIndexPage>();
    // The paragraph boundary becomes a line break and `&amp;` a plain ampersand, so the person
    // edits text and not markup.
    expect(page.data.brief).toBe('铺面方正\n临街 & 双开门');
    page.onInput('brief', '铺面方正\n临街 & 双开门\n可明火');
    page.next();
    await flush();
    // Opened without `shopid`, so the id has to have been kept since the first step.
    await t.app.router.reLaunch('/pagesMain/transfer/index3');
    await flush();
    t.page<TransferIndex3Page>().publish();
    await flush(10);
    // Three lines of text become three paragraphs and the ampersand is escaped again. The id 341
    // arrives as a string, as it stood in the first step's address.
    expect(t.requestsTo('api/shop/set_release')[0]!.fields).toMatchObject({ id: '341', content: '<p>铺面方正</p><p>临街 &amp; 双开门</p><p>可明火</p>' });
  });
});

describe('numeric fields', () => {
  it('keeps only a number as typed, settles a hanging point when left, and sends a number the service reads', async () => {
    const t = app({ 'api/shop/set_release': ok() }, { ...signedIn, ResList: { BasRes: basRes } });
    await t.app.router.reLaunch('/pagesMain/transfer/index2');
    await flush();
    const page = t.page<TransferIndex2Page>();
    page.onInput('house_area', '1.2.3');
    // The first point stays and later ones are dropped while their digits are kept: 1.2.3 becomes
    // 1.23.
    expect(page.data.house_area).toBe('1.23');
    // Rents are whole yuan: a point ends them.
    page.onInput('rent', '12000.5');
    // The digit after the point is dropped, not joined on: 12000.5 must not turn into 120005, ten
    // times the rent. The point itself stays until the field is left.
    expect(page.data.rent).toBe('12000.');
    page.onNumberBlur('rent');
    expect(page.data.rent).toBe('12000');
    page.onInput('transfer_costs', '30000.');
    page.onNumberBlur('transfer_costs');
    // A decimal field loses a hanging point on blur too, while digits after a point, such as 12.5
    // in the first test, are kept.
    expect(page.data.transfer_costs).toBe('30000');
    page.onInput('house_area', '.');
    // A point typed first gets a leading zero, so the text is already the start of a number.
    expect(page.data.house_area).toBe('0.');
    // Left with its hanging point on purpose: no blur follows for this field.
    page.onInput('mk', '6.');
    // "下一步" without leaving the field still stores the tidy number.
    page.onInput('house_area', '60');
    page.next();
    // `mk` was 6. on the page and is stored as 6, so `next()` tidies the numbers itself and does
    // not rely on blur.
    expect(t.storage.get<ShopForm>(StorageKeys.ResList)).toMatchObject({ LeaRes: { rent: '12000', house_area: '60', mk: '6' } });
  });

  // Each case lists a field, the text typed and the text kept. Rents stop at the point, sizes and
  // fees keep one point with the digits after it, and phone numbers lose dashes and spaces.
  it.each([
    [
      'office',
      '/pagesMain/transferOffice/index',
      [
        ['rent', '5000.55.5', '5000.'],
        ['parking_space_rent', '300.5', '300.'],
        ['area', '.5', '0.5'],
        ['propertyFee', '3.5.1', '3.51'],
        ['mobile', '139-1234-5678', '13912345678'],
      ],
    ],
    [
      'stall',
      '/pagesMain/transferStall/index',
      [
        ['rent', '1800.5', '1800.'],
        ['booth_long', '3.5.1', '3.51'],
        ['booth_wide', '2..', '2.'],
        ['mobile', '0591 888', '0591888'],
      ],
    ],
  ] as const)('the %s form keeps only numbers in its numeric fields', async (_, route, cases) => {
    const t = app();
    await t.app.router.reLaunch(route);
    await flush();
    // The two forms have different page classes, so the test relies just on the members they
    // share: `onInput` and `data`.
    const page = t.page<{ onInput(field: string, value: string): void; data: Record<string, unknown> }>();
    for (const [field, typed, kept] of cases) {
      page.onInput(field, typed);
      expect(page.data[field]).toBe(kept);
    }
  });

  // The second column is the expected toast, where null means that the service's message is shown
  // unchanged. `unknown_field` fits the pattern of an unreadable field but has no label, so it
  // falls through like an ordinary message.
  it.each([
    ['请求参数有误：rent', '请求参数有误：商铺租金'],
    ['请求参数有误：house_area', '请求参数有误：建筑面积'],
    ['请求参数有误：unknown_field', null],
    ['请填写商铺名称', null],
  ])('a refusal "%s" is shown as %j', async (msg, named) => {
    // Every section is complete, so the form's own check passes and the service's refusal is what
    // ends up on the screen.
    const record: ShopForm = {
      BasRes: basRes,
      LeaRes: {
        teyp: '1',
        rent: '8800',
        house_area: '60',
        transfer_costs: '',
        is_negotiable: '',
        yffs: '',
        storeyS: '',
        storeySNum: 1,
        storeyType: 1,
        storey: '',
        mk: '',
        cg: '',
        js: '',
        jy_status: 1,
        is_yyzz: '',
        submitOn: true,
      },
      ImgRes: { temp_Video: '', images: [{ is_top: 1, img: 'publish/a.jpg' }], submitOn: true },
    };
    const t = app({ 'api/shop/set_release': { code: 400, msg } }, { ...signedIn, ResList: record });
    await t.app.router.reLaunch('/pagesMain/transfer/index3');
    await flush();
    t.page<TransferIndex3Page>().publish();
    await flush(10);
    // The last toast is read, so an earlier one would not disturb the check.
    expect(t.ui.toasts.at(-1)).toBe(named ?? msg);
  });
});

describe('office and stall drafts', () => {
  it('restores the office form after going back without publishing, and a published description as text', async () => {
    const t = app();
    await t.app.router.reLaunch('/pages/index/index');
    // Opened on top of the home page, so that `navigateBack(1)` below has a page to return to.
    await t.app.router.navigateTo('/pagesMain/transferOffice/index');
    await flush();
    const page = t.page<TransferOfficeIndexPage>();
    page.onInput('title', '海峡金融中心');
    page.onFacilities([7, 1]);
    // The third value joins the area id and its coordinates with a bar. The ids 1, 11 and 111 lead
    // down `areaTree` to the three titles joined in `area_text` below.
    page.confirmArea('1', '11', '111|26.08,119.3');
    await t.app.router.navigateBack(1);
    await t.app.router.navigateTo('/pagesMain/transferOffice/index');
    await flush();
    // The facilities were given as 7, 1 and come back as 1, 7, so their order follows the number
    // and not the taps.
    expect(t.page<TransferOfficeIndexPage>().data).toMatchObject({ title: '海峡金融中心', facility: [1, 7], area_text: '福州市-鼓楼区-东街口' });

    // A second app with separate storage, so the new-listing draft made above cannot mix with the
    // record being edited.
    const edit = app({}, { ...signedIn, upload_type: 2, upload_ResListXZL: { BasRes: { title: '旧楼', hous_info: '<p>南向</p><p>采光好</p>', facility: [7] } } });
    await edit.app.router.reLaunch('/pagesMain/transferOffice/index?shopid=5');
    await flush();
    expect(edit.page<TransferOfficeIndexPage>().data).toMatchObject({ title: '旧楼', hous_info: '南向\n采光好', facility: [7] });
  });

  it('asks before the office form is left with changes, and not from its pictures screen back to its details', async () => {
    const t = app();
    await t.app.router.reLaunch('/pagesMain/transferOffice/index');
    await flush();
    const page = t.page<TransferOfficeIndexPage>();
    // True means the page may be left. Nothing has been typed yet, so no dialog appears and no
    // answer has to be queued.
    expect(await page.beforeLeave()).toBe(true);
    page.onInput('title', '海峡金融中心');
    t.ui.modalAnswers.push(false);
    expect(await page.beforeLeave()).toBe(false);
    expect(t.ui.modals.map((m) => m.title)).toEqual([DISCARD_EDIT]);
    await t.app.router.navigateTo('/pagesMain/transferOffice/index1');
    await flush();
    // The details still hold unpublished changes, yet going back to them loses nothing, so no
    // question is needed.
    expect(await t.page<TransferOfficeIndex1Page>().beforeLeave()).toBe(true);
    // Still the single dialog from the details screen.
    expect(t.ui.modals).toHaveLength(1);
  });

  it('keeps a stall’s uploaded pictures through a reload of its pictures screen', async () => {
    // The stall form has its own record key, `ResListYS`, and uploads to `Newupload`, not to the
    // `upload` path of the shop form.
    const t = app({ 'api/common/Newupload': ok({ img: 'publish/stall/a.jpg' }) }, { ...signedIn, ResListYS: { BasRes: { title: '临街摊位' } } });
    await t.app.router.reLaunch('/pagesMain/transferStall/index1');
    await flush();
    t.device.pickedImages.push([pickedFile('a.jpg', 'image/jpeg')]);
    t.page<TransferStallIndex1Page>().choosePictures();
    await flush(10);
    await t.app.router.reLaunch('/pagesMain/transferStall/index1');
    await flush();
    expect(t.page<TransferStallIndex1Page>().data.pictures.map((p) => p.url)).toEqual(['publish/stall/a.jpg']);
  });
});

describe('guests in the stall form', () => {
  it('asks a guest to sign in at "摊位发布", and lets the shop form open', async () => {
    // Empty storage has no token, which makes this person a guest.
    const t = app({}, {});
    await t.app.router.reLaunch('/pagesMain/transferStall/select');
    t.page<TransferStallSelectPage>().open('stall');
    // The stall entry replaces the whole stack with the sign-in page, while the shop entry below
    // is pushed on top as an ordinary screen.
    expect(t.app.router.log.at(-1)).toEqual({ kind: 'reLaunch', url: '/pagesMain/login/loginTT' });
    await t.app.router.reLaunch('/pagesMain/transferStall/select');
    t.page<TransferStallSelectPage>().open('shop');
    expect(t.app.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pagesMain/transfer/index' });
  });

  it('asks a guest who reached the pictures screen some other way to sign in before the first pick', async () => {
    const t = app({}, {});
    await t.app.router.reLaunch('/pagesMain/transferStall/index1');
    await flush();
    t.page<TransferStallIndex1Page>().choosePictures();
    await t.page<TransferStallIndex1Page>().chooseVideo();
    // No pick was recorded for pictures or video, so the sign-in check runs before the device's
    // picker opens.
    expect(t.device.imagePicks).toEqual([]);
    expect(t.device.videoPicks).toEqual([]);
    expect(t.app.router.log.at(-1)).toEqual({ kind: 'reLaunch', url: '/pagesMain/login/loginTT' });
  });

  // The service's own message is preferred. An empty message and a failed request both end in
  // `PICTURE_REFUSED`, so the person never gets a blank notice.
  it.each([
    ['the service’s own reason', { code: 103, msg: '请先登录' }, '请先登录'],
    ['a refusal without a reason', { code: 400, msg: '' }, PICTURE_REFUSED],
    ['no answer at all', () => Promise.reject(new Error('offline')), PICTURE_REFUSED],
  ])('a refused upload shows %s', async (_, answer, notice) => {
    const t = app({ 'api/common/Newupload': answer as ScriptAnswer });
    await t.app.router.reLaunch('/pagesMain/transferStall/index1');
    await flush();
    t.device.pickedImages.push([pickedFile('a.jpg', 'image/jpeg')]);
    t.page<TransferStallIndex1Page>().choosePictures();
    await flush(10);
    expect(t.ui.notices.map((n) => n.message)).toEqual([notice]);
    // The refused picture leaves the list again; otherwise an entry without a stored file would
    // remain in the form.
    expect(t.page<TransferStallIndex1Page>().data.pictures).toEqual([]);
  });
});
