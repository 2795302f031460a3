import { Page } from '../../../platform/runtime/Page';
import type { Query } from '../../../platform/types';
import { StorageKeys } from '../../../utils/storageKeys';
import { buildTagPanel, featureChoice, tagChoice, tapCategory, tapEntry, toggleFeature, type TagEntry, type TagPanel } from './businessTags';
import { readForm, writeForm, type BasRes, type Choice } from './form';
import { confirmLeave, goBackOrHome } from '../../../components/publishForm/leave';
import { readDraft, saveDraft } from '../../../utils/draft';
import { digitsText } from '../../../utils/numberInput';
import { markupToText } from '../../../utils/plainText';
import { INCOMPLETE } from '../../../components/publishForm/refusal';
import { checkCode, sendCode } from '../../../services/accounts';
import { confirmMobile, shopChoices, type AreaCity, type Choices } from '../../../services/publish';

export const STEP2_ROUTE = '/pagesMain/transfer/index2';
export const CODE_SECONDS = 120;
export const CODE_IDLE = '获取验证码';
export const codeWaiting = (n: number) => `${n}s后重新发送`;

/** The control kit's mobile-number test. */
export function isMobileNumber(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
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

/** The values of this step a draft keeps: what the person typed and chose. */
type StepValues = Omit<BasRes, 'submitOn'>;

const emptyStep = (): StepValues => ({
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
});

/** Basic information: the first step of the shop form. */
export default class TransferIndexPage extends Page<TransferData> {
  data: TransferData = {
    ...emptyStep(),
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
  private submitting = false;

  get whiteList(): string[] {
    return this.app.settings.White_list;
  }

  onLoad(query: Query) {
    const { storage } = this.app;
    storage.set(StorageKeys.shopid, query.shopid ?? '');
    shopChoices(this.app.request, { type: '2' }).then((choices) => this.takeChoices(choices));
    const record = readForm(storage).BasRes;
    const draft = readDraft<StepValues>(storage, 'shop', 'BasRes');
    if (record || draft) {
      // A published introduction comes back as markup; the field shows its text.
      const bas = { ...(record ? { ...record, brief: markupToText(record.brief) } : emptyStep()), ...draft } as StepValues;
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
        // Only a number the form record holds counts as confirmed; a draft's may still need its code.
        isTel: record?.usertel ?? '',
        areaValue: bas.areaList.area ? `${bas.areaList.area}-${bas.areaList.county}` : '',
      });
      this.onTelInput(this.data.usertel, false);
    }
    this.check();
  }

  /** The step's values as typed, as the draft keeps them. */
  private stepValues(): StepValues {
    const d = this.data;
    return {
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
    };
  }

  /** Every change runs the check and lands in the draft. */
  private edited() {
    this.check();
    saveDraft(this.app.storage, 'shop', 'BasRes', this.stepValues());
  }

  private takeChoices(choices: Choices) {
    const cities = Array.isArray(choices?.new_area) ? choices.new_area : [];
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

  private needsCode(): boolean {
    const { usertel, isTel } = this.data;
    return usertel !== isTel && !this.whiteList.includes(usertel);
  }

  onInput(field: 'title' | 'shop_title' | 'brief' | 'username' | 'areaInfo' | 'CAPTCHA', value: string) {
    if (field === 'CAPTCHA') {
      // The code is not part of the listing: it is checked, never kept.
      this.setData({ CAPTCHA: digitsText(value, 6) });
      return this.check();
    }
    // The headline is a growing text box, but the listing keeps one line: an Enter becomes a space.
    const kept = field === 'brief' || field === 'areaInfo' ? value : value.replace(/[\r\n]+/g, ' ');
    this.setData({ [field]: kept } as Partial<TransferData>);
    this.edited();
  }

  onIdentity(value: string) {
    this.setData({ userIdentity: value === '1' ? '1' : '2' });
    this.edited();
  }

  onTelInput(value: string, typed = true) {
    const usertel = digitsText(value, 11);
    const patch: Partial<TransferData> = { usertel };
    if (usertel !== this.data.isTel) patch.isPone = isMobileNumber(usertel) && !this.whiteList.includes(usertel);
    this.setData(patch);
    if (typed) this.edited();
  }

  /** "获取验证码": a new code only once the count-down ended. */
  getCode() {
    if (this.data.CAPTCHA_S) return;
    sendCode(this.app.request, { mobile: this.data.usertel, type: '2' }).then(() => {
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
    const type = this.data.shopTypeList[this.data.shopTypeIndex] ?? this.data.shopTypeList[0];
    if (!type) return this.closePanels();
    this.setData({ shopType: type.id, pickerValues: { ...this.data.pickerValues, shopType: { name: type.title, value: type.id } }, panel: '' });
    this.edited();
  }

  tapCategory(index: number) {
    this.setData({ tags: tapCategory(this.data.tags, index) });
  }

  tapTag(index: number) {
    this.setData({ tags: tapEntry(this.data.tags, index) });
  }

  confirmBusiness() {
    this.setData({ pickerValues: { ...this.data.pickerValues, business: tagChoice(this.data.tags) }, panel: '' });
    this.edited();
  }

  tapFeature(index: number) {
    this.setData({ features: toggleFeature(this.data.features, index) });
  }

  confirmFeatures() {
    this.setData({ pickerValues: { ...this.data.pickerValues, storeTag: featureChoice(this.data.features) }, panel: '' });
    this.edited();
  }

  /** The area chooser's confirmation: district id, and the county's value "id,lat,lng". */
  confirmArea(districtId: number, countyValue: string) {
    const district = this.data.areaTree?.list.find((d) => Number(d.id) === Number(districtId));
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
    this.edited();
  }

  // ---- "下一步"

  next() {
    if (!this.data.submitOn) return this.app.ui.showToast({ title: INCOMPLETE });
    if (this.submitting) return;
    const d = this.data;
    const record = readForm(this.app.storage);
    record.BasRes = { ...this.stepValues(), submitOn: true };
    const go = () => {
      writeForm(this.app.storage, record);
      void this.app.router.navigateTo(STEP2_ROUTE);
    };
    if (!this.needsCode()) return go();
    this.submitting = true;
    const done = () => {
      this.submitting = false;
    };
    const mobile = d.usertel;
    // The service takes the confirmed number as the user's own contact at once, so
    // the later publication does not depend on how long the code stays confirmed.
    checkCode(this.app.request, { mobile, code: d.CAPTCHA, type: '2' }).then(
      () =>
        confirmMobile(this.app.request, { mobile }).then(() => {
          done();
          this.setData({ isTel: mobile, isPone: false });
          go();
        }, done),
      done,
    );
  }

  /** The bar's back leaves the form: with changes, the person is asked first. */
  async back() {
    if (await this.beforeLeave()) goBackOrHome(this.app);
  }

  beforeLeave(): Promise<boolean> {
    return confirmLeave(this.app, 'shop', () => writeForm(this.app.storage, {}));
  }
}
