import { Page, type ShareInfo } from '../../platform/runtime/Page';
import { StorageKeys, type UserInfo } from '../../utils/storageKeys';
import { isMobileNumber } from '../../utils/mobile';
import { digitsText } from '../../utils/numberInput';
import { NETWORK_DOWN, isNoAnswer } from '../../utils/request';
import { brokers, formChoices, saleEnquiry, type AreaNode, type Consultant } from '../../services/publish';

// The for-sale requirement form: where the property lies, how to address the
// user and a phone number; a location consultant calls back.

export const SHARE_TITLE = '免费发布需求信息';
export const RESULT_ROUTE = '/pages/seller/result';
export const MOBILE_MAX = 11;
/** Longest texts the service takes. */
export const TEXT_MAX = { addr: 300, nickname: 50, title: 1000 } as const;

export interface RequirementForm {
  area_text: string;
  city_name: string;
  city_id: string;
  dis_name: string;
  dis_id: string;
  circle_name: string;
  circle_id: string;
  addr: string;
  nickname: string;
  mobile: string;
  wx_mobile: string;
  remark: string;
  /** The note; absent until the user types in its field. */
  title?: string;
}

export type RuleField = 'area_text' | 'mobile';
type Trigger = 'change' | 'blur';

/** The form's rules in their order, each checked on its trigger and on submit. */
export const RULES: Array<{ field: RuleField; test: (v: string) => boolean; message: string; trigger: Trigger }> = [
  { field: 'area_text', test: (v) => v !== '', message: '请选择区域', trigger: 'change' },
  { field: 'mobile', test: (v) => v !== '', message: '请输入手机号码', trigger: 'change' },
  { field: 'mobile', test: isMobileNumber, message: '手机号码不正确', trigger: 'blur' },
];

/** The message of the first rule a value breaks; `on` limits the rules to one trigger (none: all). */
export function ruleError(field: RuleField, value: string, on?: Trigger): string | undefined {
  return RULES.find((r) => r.field === field && (!on || r.trigger === on) && !r.test(value))?.message;
}

export interface ReleaseData {
  form: RequirementForm;
  errors: Partial<Record<RuleField, string>>;
  /** The cities the chooser offers. */
  areaTree: AreaNode[];
  pickerOpen: boolean;
  consultant: Consultant | null;
}

const emptyForm = (): RequirementForm => ({
  area_text: '',
  city_name: '',
  city_id: '',
  dis_name: '',
  dis_id: '',
  circle_name: '',
  circle_id: '',
  addr: '',
  nickname: '',
  mobile: '',
  wx_mobile: '',
  remark: '',
});

/** The cities offered by the stored `identity`: none or 0 the first, 1 the second, else all. */
export function offeredCities(tree: AreaNode[], identity: unknown): AreaNode[] {
  if (identity === '' || identity === null || identity === undefined || Number(identity) === 0) return tree.slice(0, 1);
  if (Number(identity) === 1) return tree.slice(1, 2);
  return tree;
}

export default class ReleasePage extends Page<ReleaseData> {
  data: ReleaseData = { form: emptyForm(), errors: {}, areaTree: [], pickerOpen: false, consultant: null };
  private submitting = false;

  onLoad() {
    const info = this.app.storage.get<UserInfo>(StorageKeys.UserInfo);
    const wx_mobile = info && typeof info === 'object' && typeof info.userTel === 'string' ? info.userTel : '';
    this.setData({ form: { ...emptyForm(), wx_mobile } });
    formChoices(this.app.request, { type: 3 }).then((d) => {
      const tree = Array.isArray(d?.new_all_list) ? (d.new_all_list as AreaNode[]) : [];
      this.setData({ areaTree: offeredCities(tree, this.app.storage.get(StorageKeys.identity)) });
    });
  }

  onShow() {
    brokers(this.app.request).then((list) => {
      this.setData({ consultant: Array.isArray(list) && list[0] ? list[0] : null });
    });
  }

  onShareAppMessage(): ShareInfo {
    return { title: SHARE_TITLE };
  }

  private setForm(patch: Partial<RequirementForm>, errors: Partial<ReleaseData['errors']> = {}) {
    this.setData({ form: { ...this.data.form, ...patch }, errors: { ...this.data.errors, ...errors } });
  }

  onInput(field: 'addr' | 'nickname' | 'title', value: string) {
    this.setForm({ [field]: value.slice(0, TEXT_MAX[field]) });
  }

  onMobileInput(value: string) {
    const mobile = digitsText(value, MOBILE_MAX);
    this.setForm({ mobile }, { mobile: ruleError('mobile', mobile, 'change') });
  }

  onMobileBlur() {
    this.setData({ errors: { ...this.data.errors, mobile: ruleError('mobile', this.data.form.mobile) } });
  }

  openArea() {
    this.setData({ pickerOpen: true });
  }

  closeArea() {
    this.setData({ pickerOpen: false });
  }

  /** The chooser's confirmation: the ids of the chosen city, district and circle. */
  confirmArea(ids: Array<string | number | null | undefined>) {
    const city = this.data.areaTree.find((c) => String(c.id) === String(ids[0]));
    const dis = city?.list?.find((d) => String(d.id) === String(ids[1]));
    const circle = dis?.list?.find((c) => String(c.id) === String(ids[2]));
    if (!city || !dis || !circle) {
      this.closeArea();
      return;
    }
    const area_text = `${city.title}-${dis.title}-${circle.title}`;
    this.setData({ pickerOpen: false });
    this.setForm(
      {
        area_text,
        city_name: city.title,
        city_id: String(city.id),
        dis_name: dis.title,
        dis_id: String(dis.id),
        circle_name: circle.title,
        circle_id: String(circle.id),
      },
      { area_text: ruleError('area_text', area_text, 'change') },
    );
  }

  /** "发 布" */
  submit() {
    if (this.submitting) return;
    const { form } = this.data;
    const errors = { area_text: ruleError('area_text', form.area_text), mobile: ruleError('mobile', form.mobile) };
    this.setData({ errors });
    if (errors.area_text || errors.mobile) return;
    this.submitting = true;
    return saleEnquiry(this.app.request, { ...form }).then(
      () => {
        this.submitting = false;
        void this.app.router.navigateTo(RESULT_ROUTE);
      },
      (error) => {
        this.submitting = false;
        // A refusal was shown by the client; no answer at all is said here. The form keeps its input either way.
        if (isNoAnswer(error)) this.app.ui.showToast({ title: NETWORK_DOWN });
      },
    );
  }

  goBack() {
    void this.app.router.navigateBack();
  }
}
