/*
 * Runs the first step of the shop form: loads the choice lists, restores a stored draft, collects
 * the basic details and hands over to step two. Handlers that change a submitted field call check
 * afterwards, which recomputes submitOn. Panel choices stay in working state (shopTypeIndex, tags,
 * features) until a confirm method copies them into pickerValues. next relies on submitOn, has a
 * changed phone number confirmed where needed, and writes BasRes to storage before it navigates,
 * because the second step reads the same stored form on loading.
 */
import { Page } from '../../platform/runtime/Page';
import type { Query } from '../../platform/types';
import { StorageKeys } from '../../utils/storageKeys';
import { buildTagPanel, featureChoice, tagChoice, tapCategory, tapEntry, toggleFeature, type TagEntry, type TagPanel } from './businessTags';
import { readForm, writeForm, type BasRes, type Choice } from './form';

export const STEP2_ROUTE = '/pagesMain/transfer/index2';
export const CODE_SECONDS = 120;
export const CODE_IDLE = '获取验证码';
export const codeWaiting = (n: number) => `${n}s后重新发送`;
export const INCOMPLETE = '请补全必填信息！';

/** The control kit's mobile-number test. */
export function isMobileNumber(value: string): boolean {
  // The anchors demand exactly eleven digits, so a space, a +86 prefix or a second digit of 2
  // fails.
  return /^1[3-9]\d{9}$/.test(value);
}

export interface AreaCounty {
  id: number;
  title: string;
  attitude: string;
}
export interface AreaCity {
  id: number;
  title: string;
  list: Array<{ id: number; title: string; county: AreaCounty[] }>;
}

interface Choices {
  shop_type: Array<{ id: number; title: string }>;
  new_area: AreaCity[];
  business_type: Array<{ id: number; pid: number; title: string }>;
  store_title: Array<{ id: number; title: string }>;
}

/** The form's fields (as stored once complete) and the screen's own state. */
export interface TransferData extends Omit<BasRes, 'submitOn'> {
  isTel: string;
  isPone: boolean;
  CAPTCHA: string;
  CAPTCHA_title: string;
  CAPTCHA_S: boolean;
  submitOn: boolean;
  areaValue: string;
  /** The choice lists. */
  shopTypeList: Array<{ id: number; title: string }>;
  shopTypeIndex: number;
  areaTree: AreaCity | null;
  tags: TagPanel;
  features: TagEntry[];
  /** Which panel is open, if any. */
  panel: '' | 'shopType' | 'business' | 'store' | 'area';
}

const emptyChoice = (): Choice => ({ name: '', value: '' });

/** Basic information: the first step of the shop form. */
export default class TransferIndexPage extends Page<TransferData> {
  data: TransferData = {
    title: '',
    shop_title: '',
    brief: '',
    shopType: '',
    username: '',
    usertel: '',
    userIdentity: '2',
    areaId: '',
    countyId: '',
    areaList: { area: '', county: '', attitude: '' },
    areaInfo: undefined,
    pickerValues: { shopType: emptyChoice(), business: emptyChoice(), storeTag: emptyChoice() },
    isTel: '',
    isPone: false,
    CAPTCHA: '',
    CAPTCHA_title: CODE_IDLE,
    CAPTCHA_S: false,
    submitOn: false,
    areaValue: '',
    shopTypeList: [],
    shopTypeIndex: 0,
    areaTree: null,
    tags: { categories: [], current: 0, firstTapped: -1 },
    features: [],
    panel: '',
  };
  /**
   * Keeps a second tap on next from starting the confirmation requests again while they run.
   */
  private submitting = false;

  get whiteList(): string[] {
    return this.app.settings.White_list;
  }

  onLoad(query: Query) {
    const { storage } = this.app;
    // Written on each load, even as an empty value, so a visit without shopid does not inherit the
    // id of an earlier one.
    storage.set(StorageKeys.shopid, query.shopid ?? '');
    // The reply fills just the choice lists and panels, so it may arrive before or after the draft
    // is restored without touching the draft's fields.
    this.app.request.post<Choices>('api/lease/getNewscreen', { type: '2' }).then((choices) => this.takeChoices(choices));
    const bas = readForm(storage).BasRes;
    if (bas) {
      // The draft's number also becomes isTel, the number taken as confirmed, so reopening a draft
      // asks for no code until the number is changed.
      this.setData({
        title: bas.title,
        shop_title: bas.shop_title,
        brief: bas.brief,
        shopType: bas.shopType,
        username: bas.username,
        usertel: bas.usertel,
        userIdentity: bas.userIdentity === '2' ? '2' : '1',
        areaId: bas.areaId,
        countyId: bas.countyId,
        areaList: { ...bas.areaList },
        areaInfo: bas.areaInfo,
        pickerValues: bas.pickerValues,
        isTel: bas.usertel,
        areaValue: `${bas.areaList.area}-${bas.areaList.county}`,
      });
    }
    this.check();
  }

  private takeChoices(choices: Choices) {
    const cities = Array.isArray(choices?.new_area) ? choices.new_area : [];
    // Cities are picked by position: the second when the stored city name is 厦门市, otherwise the
    // first. If that position is empty, areaTree becomes null and the area chooser has no options.
    const city = this.app.storage.get(StorageKeys.cityName) === '厦门市' ? cities[1] : cities[0];
    this.setData({
      shopTypeList: choices?.shop_type ?? [],
      areaTree: city ?? null,
      tags: buildTagPanel(choices?.business_type ?? []),
      features: (choices?.store_title ?? []).map((t) => ({ id: Number(t.id), title: t.title, type: 0 })),
    });
  }

  /** The completeness check, in its order. */
  check() {
    const d = this.data;
    const filled = [d.shop_title, d.title, d.brief, d.username, d.usertel].every((v) => typeof v === 'string' && v !== '');
    // The number passes when it equals isTel, is on the white list, or comes with a six-character
    // code. Only the code's length is tested here; next lets the service judge it. An areaInfo of
    // undefined does not block, while an address typed and then cleared to an empty string does.
    const submitOn =
      filled &&
      !!d.areaList.attitude &&
      !!d.pickerValues.shopType.name &&
      !!d.pickerValues.business.name &&
      d.areaInfo !== '' &&
      isMobileNumber(d.usertel) &&
      (d.usertel === d.isTel || this.whiteList.includes(d.usertel) || d.CAPTCHA.length === 6);
    this.setData({ submitOn });
  }

  /**
   * Must agree with the last condition in check: the two cases that waive the code there also let
   * next skip the confirmation requests.
   */
  private needsCode(): boolean {
    const { usertel, isTel } = this.data;
    return usertel !== isTel && !this.whiteList.includes(usertel);
  }

  onInput(field: 'title' | 'shop_title' | 'brief' | 'username' | 'areaInfo' | 'CAPTCHA', value: string) {
    this.setData({ [field]: value } as Partial<TransferData>);
    this.check();
  }

  onIdentity(value: string) {
    this.setData({ userIdentity: value === '1' ? '1' : '2' });
    this.check();
  }

  onTelInput(usertel: string) {
    const patch: Partial<TransferData> = { usertel };
    if (usertel !== this.data.isTel) patch.isPone = isMobileNumber(usertel) && !this.whiteList.includes(usertel);
    this.setData(patch);
    this.check();
  }

  /** "获取验证码": a new code only once the count-down ended. */
  getCode() {
    if (this.data.CAPTCHA_S) return;
    this.app.request.post('api/Sendcode/sendCode', { mobile: this.data.usertel, type: '2' }).then(() => {
      // Counting starts once the request succeeds, so a failed one leaves the button usable. From
      // 120, the first tick shows 119s, the 119th shows 1s, and the 120th stops the timer and
      // restores the idle title.
      let left = CODE_SECONDS;
      this.setData({ CAPTCHA_S: true });
      const timer = setInterval(() => {
        left--;
        if (left > 0) return this.setData({ CAPTCHA_title: codeWaiting(left) });
        clearInterval(timer);
        this.setData({ CAPTCHA_title: CODE_IDLE, CAPTCHA_S: false });
      }, 1000);
    });
  }

  // ---- panels

  openPanel(panel: TransferData['panel']) {
    this.setData({ panel });
  }

  closePanels() {
    this.setData({ panel: '' });
  }

  onShopTypeMove(index: number) {
    this.setData({ shopTypeIndex: index });
  }

  confirmShopType() {
    // An index outside the list falls back to the first entry; an empty list yields undefined, and
    // the panel closes with no choice made.
    const type = this.data.shopTypeList[this.data.shopTypeIndex] ?? this.data.shopTypeList[0];
    if (!type) return this.closePanels();
    this.setData({ shopType: type.id, pickerValues: { ...this.data.pickerValues, shopType: { name: type.title, value: type.id } }, panel: '' });
    this.check();
  }

  tapCategory(index: number) {
    this.setData({ tags: tapCategory(this.data.tags, index) });
  }

  tapTag(index: number) {
    this.setData({ tags: tapEntry(this.data.tags, index) });
  }

  confirmBusiness() {
    this.setData({ pickerValues: { ...this.data.pickerValues, business: tagChoice(this.data.tags) }, panel: '' });
    this.check();
  }

  tapFeature(index: number) {
    this.setData({ features: toggleFeature(this.data.features, index) });
  }

  confirmFeatures() {
    this.setData({ pickerValues: { ...this.data.pickerValues, storeTag: featureChoice(this.data.features) }, panel: '' });
    this.check();
  }

  /** The area chooser's confirmation: district id, and the county's value "id,lat,lng". */
  confirmArea(districtId: number, countyValue: string) {
    const district = this.data.areaTree?.list.find((d) => Number(d.id) === Number(districtId));
    // A value such as "12,24.5,118.1" yields 12. The county is searched only inside the chosen
    // district, so a pair that does not match closes the panel and keeps the earlier area.
    const countyId = Number(countyValue.split(',')[0]);
    const county = district?.county.find((c) => Number(c.id) === countyId);
    if (!district || !county) return this.closePanels();
    this.setData({
      areaValue: `${district.title}-${county.title}`,
      areaId: district.id,
      countyId: county.id,
      areaList: { ...this.data.areaList, area: district.title, county: county.title, attitude: county.attitude },
      panel: '',
    });
    this.check();
  }

  // ---- "下一步"

  next() {
    if (!this.data.submitOn) return this.app.ui.showToast({ title: INCOMPLETE });
    if (this.submitting) return;
    const d = this.data;
    // Reading the whole stored form first keeps the other steps' sections; only BasRes is
    // replaced, and nothing is stored until go runs.
    const record = readForm(this.app.storage);
    record.BasRes = {
      title: d.title,
      shop_title: d.shop_title,
      brief: d.brief,
      shopType: d.shopType,
      username: d.username,
      usertel: d.usertel,
      userIdentity: d.userIdentity,
      areaId: d.areaId,
      countyId: d.countyId,
      areaList: d.areaList,
      areaInfo: d.areaInfo,
      pickerValues: d.pickerValues,
      submitOn: true,
    };
    const go = () => {
      writeForm(this.app.storage, record);
      void this.app.router.navigateTo(STEP2_ROUTE);
    };
    if (!this.needsCode()) return go();
    this.submitting = true;
    const done = () => {
      this.submitting = false;
    };
    // Captured up front so that the number checked, confirmed and kept as isTel is the same even
    // if the field is edited meanwhile. If either request fails, done clears submitting and
    // nothing is saved or opened, so the user can try again.
    const mobile = d.usertel;
    // The service takes the confirmed number as the user's own contact at once, so
    // the later publication does not depend on how long the code stays confirmed.
    this.app.request.post('api/common/get_code', { mobile, code: d.CAPTCHA, type: '2' }).then(
      () =>
        this.app.request.post('api/shop/confirm_mobile', { mobile }).then(() => {
          done();
          this.setData({ isTel: mobile, isPone: false });
          go();
        }, done),
      done,
    );
  }

  back() {
    this.app.router.navigateBack(1);
  }
}
