import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../testing';
import type ReleasePage from './release';
import { offeredCities, ruleError } from './release';

const tree = [
  { id: 1, title: '福州市', list: [{ id: 11, title: '鼓楼区', list: [{ id: 111, title: '东街口', attitude: '26.08,119.29' }] }] },
  { id: 2, title: '厦门市', list: [{ id: 21, title: '思明区', list: [{ id: 211, title: '中山路', attitude: '24.45,118.08' }] }] },
];

async function openForm(storage: Record<string, unknown> = {}) {
  const t = createTestApp({
    storage: { UserInfo: { username: 'u', header: '', userid: 7, openid: '', userTel: '13800000001' }, ...storage },
    http: {
      'api/seller/getScreen': { code: 200, data: { new_all_list: tree } },
      'api/seller/get_broker_list': {
        code: 200,
        data: [
          { avatar: 'http://x/a.png', nickname: '陈经纪' },
          { avatar: '', nickname: '林经纪' },
        ],
      },
      'api/seller/set_seller_record': { code: 200, data: null },
    },
  });
  t.app.globalData.SetUerInfo();
  await t.app.router.reLaunch('/pages/index/index');
  await t.app.router.navigateTo('/pages/seller/release');
  await flush();
  return { ...t, form: t.page<ReleasePage>() };
}

describe('the requirement form rules', () => {
  it.each([
    ['area_text', '', 'change', '请选择区域'],
    ['area_text', '福州市-鼓楼区-东街口', 'change', undefined],
    ['mobile', '', 'change', '请输入手机号码'],
    ['mobile', '1380000', 'change', undefined],
    ['mobile', '1380000', 'blur', '手机号码不正确'],
    ['mobile', '23800000001', undefined, '手机号码不正确'],
    ['mobile', '', undefined, '请输入手机号码'],
    ['mobile', '13800000001', undefined, undefined],
  ] as const)('%s %j on %s: %s', (field, value, on, message) => {
    expect(ruleError(field, value, on)).toBe(message);
  });

  it.each([
    ['', ['福州市']],
    [0, ['福州市']],
    [1, ['厦门市']],
    [2, ['福州市', '厦门市']],
  ])('identity %j offers %j', (identity, cities) => {
    expect(offeredCities(tree, identity).map((c) => c.title)).toEqual(cities);
  });
});

describe('the requirement form', () => {
  it('shows the first consultant and checks the phone number as it is typed and left', async () => {
    const t = await openForm();
    expect(t.form.data.consultant).toEqual({ avatar: 'http://x/a.png', nickname: '陈经纪' });
    expect(t.form.data.areaTree.map((c) => c.title)).toEqual(['福州市']);
    expect(t.app.router.shareInfo()).toMatchObject({ title: '免费发布需求信息' });
    t.form.onMobileInput('138');
    expect(t.form.data.errors.mobile).toBeUndefined();
    t.form.onMobileBlur();
    expect(t.form.data.errors.mobile).toBe('手机号码不正确');
    t.form.onMobileInput('');
    expect(t.form.data.errors.mobile).toBe('请输入手机号码');
    t.form.onMobileInput('138000000019999');
    expect(t.form.data.form.mobile).toBe('13800000001');
  });

  it.each([
    ['138-0000-0001', '13800000001'],
    ['1.3.8', '138'],
  ])('keeps only the digits of a typed or pasted number: %j as %j', async (typed, kept) => {
    const t = await openForm();
    t.form.onMobileInput(typed);
    expect(t.form.data.form.mobile).toBe(kept);
  });

  it('sends nothing while a rule fails, and shows each failing rule at its field', async () => {
    const t = await openForm();
    await t.form.submit();
    expect(t.form.data.errors).toEqual({ area_text: '请选择区域', mobile: '请输入手机号码' });
    t.form.onMobileInput('1380000000');
    await t.form.submit();
    expect(t.form.data.errors.mobile).toBe('手机号码不正确');
    expect(t.requestsTo('api/seller/set_seller_record')).toHaveLength(0);
  });

  it('sends only the area and the number when nothing else was typed, with the signed-in number as wx_mobile', async () => {
    const t = await openForm();
    t.form.openArea();
    t.form.confirmArea(['1', '11', '111']);
    expect(t.form.data.pickerOpen).toBe(false);
    t.form.onMobileInput('13912345678');
    await t.form.submit();
    await t.app.router.idle();
    expect(t.requestsTo('api/seller/set_seller_record').map((r) => r.fields)).toEqual([
      {
        area_text: '福州市-鼓楼区-东街口',
        city_name: '福州市',
        city_id: '1',
        dis_name: '鼓楼区',
        dis_id: '11',
        circle_name: '东街口',
        circle_id: '111',
        addr: '',
        nickname: '',
        mobile: '13912345678',
        wx_mobile: '13800000001',
        remark: '',
        info_entrance: 3,
      },
    ]);
    expect(t.stackRoutes().at(-1)).toBe('pages/seller/result');
  });

  it('sends a note typed and erased as an empty title', async () => {
    const t = await openForm();
    t.form.confirmArea(['1', '11', '111']);
    t.form.onMobileInput('13912345678');
    t.form.onInput('title', '想卖铺');
    t.form.onInput('title', '');
    await t.form.submit();
    expect(t.requestsTo('api/seller/set_seller_record')[0]!.fields).toMatchObject({ title: '', remark: '' });
  });

  it('keeps the form as it was when the chooser is cancelled or the service refuses', async () => {
    const t = await openForm();
    t.form.confirmArea(['1', '11', '111']);
    t.form.openArea();
    t.form.closeArea();
    expect(t.form.data.form.area_text).toBe('福州市-鼓楼区-东街口');
    t.script('api/seller/set_seller_record', { code: 400, msg: '手机号码不正确' });
    t.form.onMobileInput('13912345678');
    void t.form.submit();
    await flush();
    expect(t.ui.toasts).toContain('手机号码不正确');
    expect(t.stackRoutes().at(-1)).toBe('pages/seller/release');
    expect(t.form.data.form.mobile).toBe('13912345678');
    // The form can be sent again after a refusal.
    t.script('api/seller/set_seller_record', { code: 200, data: null });
    await t.form.submit();
    expect(t.requestsTo('api/seller/set_seller_record')).toHaveLength(2);
  });

  it('says the network is down when "发 布" gets no answer, keeps the input, and sends once the network is back', async () => {
    const t = await openForm();
    let up = false;
    t.script('api/seller/set_seller_record', () => {
      if (!up) throw new TypeError('Failed to fetch');
      return { code: 200, data: null };
    });
    t.form.confirmArea(['1', '11', '111']);
    t.form.onMobileInput('13912345678');
    t.form.onInput('title', '临街铺面');
    await t.form.submit();
    await flush();
    expect(t.ui.toasts).toEqual(['网络已断开，请联网后重试']);
    expect(t.stackRoutes().at(-1)).toBe('pages/seller/release');
    expect(t.form.data.form).toMatchObject({ area_text: '福州市-鼓楼区-东街口', mobile: '13912345678', title: '临街铺面' });
    up = true;
    await t.form.submit();
    await t.app.router.idle();
    expect(t.stackRoutes().at(-1)).toBe('pages/seller/result');
    expect(t.ui.toasts).toHaveLength(1);
  });

  it('the result screen relaunches the for-sale home', async () => {
    const t = await openForm();
    await t.app.router.navigateTo('/pages/seller/result');
    t.page<import('./result').default>().goHome();
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pages/seller/index']);
  });
});
