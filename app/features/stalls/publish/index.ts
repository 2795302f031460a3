/*
 * Runs the stall details screen, from restoring earlier work to handing a complete section to the
 * media step. Inputs and choosers change the page data, and each accepted change then rechecks
 * completeness and saves a draft. `next` writes the details into the stored record before moving
 * on. Storage thus holds two copies, a draft that follows every edit and a record that changes on
 * `next` or when it is emptied on leaving.
 */
import { Page } from '../../../platform/runtime/Page';
import type { Query } from '../../../platform/types';
import { StorageKeys } from '../../../utils/storageKeys';
import { chosenArea, emptyArea, offeredCities, type PublishCity } from '../../../components/publishForm/area';
import { readRecord, writeRecord } from '../../../components/publishForm/record';
import { confirmLeave } from '../../../components/publishForm/leave';
import { readDraft, saveDraft } from '../../../utils/draft';
import { digitsText, numberText, tidyNumber, type NumberRule } from '../../../utils/numberInput';
import { markupToText } from '../../../utils/plainText';
import { INCOMPLETE } from '../../../components/publishForm/refusal';
import { textOf } from '../../../components/publishForm/choices';
import { categoriesOf, DEPOSITS, depositLabel, PAYMENTS, paymentLabel, STALL_KINDS, stallComplete, type StallBasRes, type StallCategory, type StallRecord } from './form';
import { formChoices } from '../../../services/publish';

export const STEP2_ROUTE = '/pagesMain/transferStall/index1';

export type StallChooser = '' | 'kind' | 'category' | 'deposit' | 'area';

export interface StallData extends StallBasRes {
  cities: PublishCity[];
  /** Every kind's categories, as the choice data gives them. */
  allCategories: unknown;
  /** The category chooser's entries: empty until a kind is confirmed on this screen. */
  categories: StallCategory[];
  depositColumns: [string[], string[]];
  chooser: StallChooser;
  uploadType: number;
}

/**
 * Fields typed by hand. Chosen values go through the confirm methods instead, since one choice
 * sets several fields together.
 */
type TextField = 'bName' | 'title' | 'address' | 'contact_name' | 'mobile' | 'rent' | 'booth_long' | 'booth_wide' | 'booth_info';
type NumberField = 'rent' | 'booth_long' | 'booth_wide';

/** What each numeric field keeps: yuan and metres to the cent. */
export const STALL_NUMBERS: Record<NumberField, NumberRule> = {
  // Rents are whole yuan, as the service keeps them.
  rent: { max: 8, places: 0 },
  booth_long: { max: 8, places: 2 },
  booth_wide: { max: 8, places: 2 },
};
const isNumberField = (field: string): field is NumberField => field in STALL_NUMBERS;

/**
 * Each call builds a new object, so pages never share one set of blank values.
 */
export const emptyStall = (): StallBasRes => ({
  booth_type: '',
  booth_typeN: '',
  booth_category: '',
  booth_category_name: '',
  bName: '',
  title: '',
  ...emptyArea(),
  address: '',
  contact_name: '',
  mobile: '',
  rent: '',
  deposit: '',
  payment: '',
  depositName: '',
  booth_long: '',
  booth_wide: '',
  booth_info: '',
  submitOn: false,
});

/** The stall details: the first screen of the stall form. */
export default class TransferStallIndexPage extends Page<StallData> {
  data: StallData = { ...emptyStall(), cities: [], allCategories: {}, categories: [], depositColumns: [[], []], chooser: '', uploadType: 1 };

  onLoad(query: Query) {
    const { storage } = this.app;
    // Written even when the query has no id, so the id of an earlier edit does not stay in storage
    // for a new stall.
    storage.set(StorageKeys.shopid, query.shopid ?? '');
    this.setData({ depositColumns: [DEPOSITS.map(depositLabel), PAYMENTS.map(paymentLabel)] });
    // The answer may arrive after the person starts typing. It sets only the choice lists, so it
    // cannot overwrite a field.
    formChoices(this.app.request, { type: 3, status: 13 }).then((choices) => {
      this.setData({ cities: offeredCities(choices?.new_all_list, storage.get(StorageKeys.identity)), allCategories: choices?.booth_category ?? {} });
    });
    // The draft is spread last, so its values win over the stored record field by field.
    const record = readRecord<StallRecord>(storage, 'stall').BasRes;
    // A published description comes back as markup; the field shows its text.
    const bas = { ...(record ? { ...record, booth_info: markupToText(record.booth_info) } : {}), ...readDraft<StallBasRes>(storage, 'stall', 'BasRes') };
    this.setData({ uploadType: Number(storage.get(StorageKeys.upload_type)) || 1, ...bas });
    // A draft carries no `submitOn` and a record may carry an outdated one, so the flag is worked
    // out again from the merged values.
    this.check();
  }

  check() {
    this.setData({ submitOn: stallComplete(this.data) });
  }

  /** Every change runs the check and lands in the draft. */
  private edited() {
    this.check();
    // `submitOn` stays out of the draft because it is derived; `onLoad` computes it again.
    const { submitOn: _s, ...values } = this.basRes();
    saveDraft(this.app.storage, 'stall', 'BasRes', values);
  }

  onInput(field: TextField, value: string) {
    // Filtering happens before the value is stored, and the input shows the stored value, so
    // rejected characters do not stay on screen.
    const kept = field === 'mobile' ? digitsText(value, 11) : isNumberField(field) ? numberText(value, STALL_NUMBERS[field]) : value;
    this.setData({ [field]: kept } as Partial<StallData>);
    this.edited();
  }

  /** A numeric field left with a hanging point settles on its number. */
  onNumberBlur(field: NumberField) {
    const tidy = tidyNumber(this.data[field]);
    // Leaving a field unchanged must not create a draft.
    if (tidy === this.data[field]) return;
    this.setData({ [field]: tidy } as Partial<StallData>);
    this.edited();
  }

  open(chooser: StallChooser) {
    this.setData({ chooser });
  }

  close() {
    this.setData({ chooser: '' });
  }

  /** A new kind empties the category and offers the kind's own list. */
  confirmKind(kind: number) {
    const text = textOf(STALL_KINDS, kind);
    if (!text) return this.close();
    // Category and list change in the same step as the kind. Otherwise category 402 of kind 4
    // would survive a switch to kind 2 and still pass the completeness check.
    this.setData({
      booth_type: kind,
      booth_typeN: text,
      booth_category: '',
      booth_category_name: '',
      categories: categoriesOf(this.data.allCategories, kind),
      chooser: '',
    });
    this.edited();
  }

  confirmCategory(code: string) {
    // Picker values are text, so codes are compared as text, but the category's own code is
    // stored: '402' finds 402 and keeps it a number.
    const category = this.data.categories.find((c) => String(c.code) === code);
    if (!category) return this.close();
    this.setData({ booth_category: category.code, booth_category_name: category.value, chooser: '' });
    this.edited();
  }

  confirmDeposit(deposit: number, payment: number) {
    this.setData({ deposit, payment, depositName: depositLabel(deposit) + paymentLabel(payment), chooser: '' });
    this.edited();
  }

  confirmArea(cityId: string, districtId: string, circle: string) {
    // Without a matching area the chooser closes and the earlier choice stays.
    const area = chosenArea(this.data.cities, cityId, districtId, circle);
    if (!area) return this.close();
    this.setData({ ...area, chooser: '' });
    this.edited();
  }

  private basRes(): StallBasRes {
    // Removes what belongs to the screen only. A new screen field in `StallData` must be taken out
    // here too, or it ends up in the draft and the record.
    const { cities: _c, allCategories: _a, categories: _k, depositColumns: _d, chooser: _h, uploadType: _u, ...bas } = this.data;
    // Drafts are saved while typing, before any blur, so a hanging "3." is tidied here as well.
    const numbers = Object.fromEntries(Object.keys(STALL_NUMBERS).map((f) => [f, tidyNumber(bas[f as NumberField])]));
    return { ...bas, ...numbers, submitOn: true };
  }

  /** "下一步" */
  next() {
    if (!this.data.submitOn) return this.app.ui.showToast({ title: INCOMPLETE });
    const { storage } = this.app;
    // The record is read again and only `BasRes` replaced, so an `ImgRes` section already stored
    // survives a return to this screen.
    const record = readRecord<StallRecord>(storage, 'stall');
    record.BasRes = this.basRes();
    writeRecord(storage, 'stall', record);
    void this.app.router.navigateTo(STEP2_ROUTE);
  }

  beforeLeave(): Promise<boolean> {
    // The callback handed over replaces the whole record with an empty one, pictures section
    // included.
    return confirmLeave(this.app, 'stall', () => writeRecord(this.app.storage, 'stall', {}));
  }
}
