import { Page } from '../../../platform/runtime/Page';
import { StorageKeys } from '../../../utils/storageKeys';
import { isNegotiable, readForm, writeForm, type LeaRes } from './form';
import { INCOMPLETE } from '../../../components/publishForm/refusal';
import { readDraft, saveDraft } from '../../../utils/draft';
import { numberText, tidyNumber, type NumberRule } from '../../../utils/numberInput';
import { shopSettings } from '../../../services/publish';

export const STEP3_ROUTE = '/pagesMain/transfer/index3';
/** "costs" stands in for the fee while it is negotiable. */
export const NEGOTIABLE_FEE = 'costs';

/** The floors the panel offers: −1, 0, 1 … 29. */
export const FLOORS = Array.from({ length: 31 }, (_, i) => i - 1);
export const floorTitle = (n: number) => `${n}层`;
/** Floors above `lower`, up to 29. */
export const upperFloors = (lower: number) => FLOORS.filter((f) => f > lower);
/** The number a floor title starts with, sign included. */
export const floorNumber = (title: string) => parseInt(title, 10);

/** The floor row and count for a range. */
export function floorRange(lowerTitle: string, upperTitle: string): { storeyS: string; storeySNum: number } {
  return { storeyS: `${lowerTitle} ~ ${upperTitle}`, storeySNum: floorNumber(upperTitle) - floorNumber(lowerTitle) + 1 };
}

type NumberField = 'rent' | 'house_area' | 'transfer_costs' | 'mk' | 'cg' | 'js';

/** What each numeric field keeps: six characters, to the cent or centimetre. */
export const LEASE_NUMBERS: Record<NumberField, NumberRule> = {
  // Rents are whole yuan, as the service keeps them.
  rent: { max: 6, places: 0 },
  house_area: { max: 6, places: 2 },
  transfer_costs: { max: 6, places: 2 },
  mk: { max: 6, places: 2 },
  cg: { max: 6, places: 2 },
  js: { max: 6, places: 2 },
};

export const STEP1_ROUTE = '/pagesMain/transfer/index';

export interface LeaseData extends Omit<LeaRes, 'submitOn'> {
  submitOn: boolean;
  yj_begin: string[];
  yj_end: string[];
  lc_num: string[];
  /** Recorded wheel positions of the floor panel. */
  floorIndex: [number, number];
  panel: '' | 'deposit' | 'floor';
}

/** Lease details: the second step of the shop form. */
export default class TransferIndex2Page extends Page<LeaseData> {
  data: LeaseData = {
    teyp: '1',
    rent: '',
    house_area: '',
    lease_type: '0',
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
    submitOn: false,
    yj_begin: [],
    yj_end: [],
    lc_num: [],
    floorIndex: [2, 0],
    panel: '',
  };

  onLoad() {
    shopSettings(this.app.request).then((s) => this.setData({ yj_begin: s?.yj_begin ?? [], yj_end: s?.yj_end ?? [], lc_num: s?.lc_num ?? [] }));
    const lea = readForm(this.app.storage).LeaRes;
    if (lea) {
      const { submitOn: _, ...fields } = lea;
      const teyp = String(lea.teyp) === '2' ? '2' : '1';
      // A published negotiable transfer comes back without a fee: the switch stands in for it, as when turned on here.
      const transfer_costs = teyp === '2' && isNegotiable(lea) ? NEGOTIABLE_FEE : (lea.transfer_costs ?? '');
      this.setData({ ...fields, lease_type: lea.lease_type ?? '0', teyp, transfer_costs });
    }
    const draft = readDraft<LeaRes>(this.app.storage, 'shop', 'LeaRes');
    if (draft) this.setData(draft);
    this.check();
  }

  /** The step's values as typed, as the record and the draft keep them. */
  private leaseValues(): Omit<LeaRes, 'submitOn'> {
    const d = this.data;
    const numbers = Object.fromEntries(Object.keys(LEASE_NUMBERS).map((f) => [f, tidyNumber(d[f as NumberField])]));
    return {
      teyp: d.teyp,
      rent: d.rent,
      house_area: d.house_area,
      lease_type: d.lease_type,
      transfer_costs: d.transfer_costs,
      is_negotiable: d.is_negotiable,
      yffs: d.yffs,
      storeyS: d.storeyS,
      storeySNum: d.storeySNum,
      storeyType: d.storeyType,
      storey: d.storey,
      mk: d.mk,
      cg: d.cg,
      js: d.js,
      jy_status: d.jy_status,
      is_yyzz: d.is_yyzz,
      lease: d.lease,
      remain_lease: d.remain_lease,
      free_lease: d.free_lease,
      property: d.property,
      energy: d.energy,
      water: d.water,
      ...numbers,
    };
  }

  /** Every change runs the check and lands in the draft. */
  private edited() {
    this.check();
    saveDraft(this.app.storage, 'shop', 'LeaRes', this.leaseValues());
  }

  get negotiable(): boolean {
    return isNegotiable(this.data);
  }

  check() {
    const d = this.data;
    const has = (v: unknown) => v !== undefined && v !== null && String(v) !== '';
    this.setData({ submitOn: has(d.rent) && has(d.house_area) && (String(d.teyp) === '1' || has(d.transfer_costs)) });
  }

  onInput(field: NumberField, value: string) {
    this.setData({ [field]: numberText(value, LEASE_NUMBERS[field]) } as Partial<LeaseData>);
    this.edited();
  }

  /** A field left with a hanging point settles on its number. */
  onNumberBlur(field: NumberField) {
    const tidy = tidyNumber(this.data[field]);
    if (tidy === this.data[field]) return;
    this.setData({ [field]: tidy } as Partial<LeaseData>);
    this.edited();
  }

  onTeyp(value: string) {
    const teyp = value === '2' ? '2' : '1';
    this.setData(teyp === '1' ? { teyp, transfer_costs: '' } : { teyp });
    this.edited();
  }

  onLeaseType(value: string) {
    this.setData({ lease_type: value === '1' ? '1' : '0' });
    this.edited();
  }

  onNegotiable(on: boolean) {
    const rent = String(this.data.teyp) === '1';
    this.setData({ is_negotiable: on ? '1' : '0', transfer_costs: on && !rent ? NEGOTIABLE_FEE : '' });
    this.edited();
  }

  openPanel(panel: LeaseData['panel']) {
    this.setData({ panel });
  }

  closePanels() {
    this.setData({ panel: '' });
  }

  /** "完成" of the deposit panel; a column not moved counts as its first entry. */
  confirmDeposit(deposit?: string, payment?: string) {
    const a = deposit ?? this.data.yj_begin[0];
    const b = payment ?? this.data.yj_end[0];
    if (a === undefined || b === undefined) return this.closePanels();
    this.setData({ yffs: `押${a}付${b}`, panel: '' });
    this.edited();
  }

  onFloorMove(lowerIndex: number, upperIndex: number) {
    const uppers = upperFloors(FLOORS[lowerIndex] ?? FLOORS[0]!);
    this.setData({ floorIndex: [lowerIndex, Math.min(upperIndex, Math.max(0, uppers.length - 1))] });
  }

  /** "完成" of the floor panel; with floor 29 below there is nothing above, and nothing changes. */
  confirmFloors() {
    const [li, ui] = this.data.floorIndex;
    const lower = FLOORS[li];
    const upper = lower === undefined ? undefined : upperFloors(lower)[ui];
    if (lower === undefined || upper === undefined) return this.closePanels();
    this.setData({ ...floorRange(floorTitle(lower), floorTitle(upper)), panel: '' });
    this.edited();
  }

  next() {
    if (!this.data.submitOn) return this.app.ui.showToast({ title: INCOMPLETE });
    const record = readForm(this.app.storage);
    record.LeaRes = { ...this.leaseValues(), submitOn: true };
    writeForm(this.app.storage, record);
    void this.app.router.navigateTo(STEP3_ROUTE);
  }

  /** Back to the first step, also when a reload left this screen alone. */
  back() {
    if (this.app.router.stack.length > 1) void this.app.router.navigateBack(1);
    else {
      // The first step takes the edited listing's id from its query again.
      const shopid = String(this.app.storage.get(StorageKeys.shopid) ?? '');
      void this.app.router.redirectTo(shopid ? `${STEP1_ROUTE}?shopid=${encodeURIComponent(shopid)}` : STEP1_ROUTE);
    }
  }
}
