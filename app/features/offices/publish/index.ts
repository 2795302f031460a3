/*
 * Runs the details screen, where every office value is typed or chosen before the media step.
 * Opening it merges defaults, the stored record and the draft into one flat data object, while the
 * city tree arrives separately. Each accepted change updates that object, recomputes submitOn and
 * saves the draft. Only next() writes the BasRes section of the record, which the second screen
 * then reads, so it must run before that screen opens.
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
import { areaUsable, BUILDING_KINDS, DECORATIONS, officeComplete, ORIENTATIONS, type OfficeBasRes, type OfficeRecord } from './form';
import { textOf } from '../../../components/publishForm/choices';
import { formChoices } from '../../../services/publish';

export const STEP2_ROUTE = '/pagesMain/transferOffice/index1';
export const AREA_NOT_USABLE = '房源面积必须大于0';

export type OfficeChooser = '' | 'buildingType' | 'decoration' | 'orientation' | 'rooms' | 'area';

/**
 * The form values lie flat beside the screen's own state, so basRes() must strip any field added
 * here that does not belong in the record.
 */
export interface OfficeData extends OfficeBasRes {
  cities: PublishCity[];
  chooser: OfficeChooser;
  uploadType: number;
}

type TextField = 'title' | 'address' | 'contact_name' | 'mobile' | 'hous_info' | 'rent' | 'area' | 'propertyFee' | 'parking_space_rent' | 'is_ptss';
type NumberField = 'rent' | 'area' | 'propertyFee' | 'parking_space_rent';

/** What each numeric field keeps: yuan and m² to the cent. */
export const OFFICE_NUMBERS: Record<NumberField, NumberRule> = {
  // Rents are whole yuan, as the service keeps them.
  rent: { max: 8, places: 0 },
  area: { max: 6, places: 2 },
  propertyFee: { max: 6, places: 2 },
  parking_space_rent: { max: 8, places: 0 },
};
/**
 * Narrows the field name so that onInput can look up its rule without a cast.
 */
const isNumberField = (field: string): field is NumberField => field in OFFICE_NUMBERS;

/**
 * Orientation starts at 1 with an empty text: a value is sent even if the user never opens that
 * chooser. Each call builds a new object, so page instances do not share the facility array.
 */
export const emptyOffice = (): OfficeBasRes => ({
  title: '',
  buildingType: '',
  buildingTypeN: '',
  decoration: '',
  decorationN: '',
  orientation: 1,
  orientationN: '',
  ...emptyArea(),
  address: '',
  bedroom: '',
  living_room: '',
  livingName: '',
  contact_name: '',
  mobile: '',
  hous_info: '',
  rent: '',
  area: '',
  propertyFee: '',
  parking_space_rent: '',
  facility: [],
  is_ptss: '',
  submitOn: false,
});

/** The office details: the first screen of the office form. */
export default class TransferOfficeIndexPage extends Page<OfficeData> {
  data: OfficeData = { ...emptyOffice(), cities: [], chooser: '', uploadType: 1 };

  onLoad(query: Query) {
    const { storage } = this.app;
    // Without a shopid in the query the key is overwritten with '', which keeps the id of an
    // earlier edit out of a new publication.
    storage.set(StorageKeys.shopid, query.shopid ?? '');
    // The choices load in the background, so the form is usable at once and the area chooser has
    // no cities until the answer arrives.
    formChoices(this.app.request, { type: 3, status: 11 }).then((choices) => {
      this.setData({ cities: offeredCities(choices?.new_all_list, storage.get(StorageKeys.identity)) });
    });
    // The draft is spread after the record, so unsaved edits win over the values last stored by
    // next().
    const record = readRecord<OfficeRecord>(storage, 'office').BasRes;
    // A published description comes back as markup; the field shows its text.
    const bas = { ...(record ? { ...record, hous_info: markupToText(record.hous_info) } : {}), ...readDraft<OfficeBasRes>(storage, 'office', 'BasRes') };
    const uploadType = Number(storage.get(StorageKeys.upload_type)) || 1;
    // Facility ids are forced to numbers because the checkbox values are numbers and would not
    // match '1'.
    this.setData({ uploadType, ...bas, facility: Array.isArray(bas.facility) ? bas.facility.map(Number) : [] });
    // A stored record carries submitOn true, so the flag is recomputed from the values actually
    // loaded.
    this.check();
  }

  check() {
    this.setData({ submitOn: officeComplete(this.data) });
  }

  /** Every change runs the check and lands in the draft. */
  private edited() {
    this.check();
    // submitOn is left out of the draft because it is derived. The draft gets tidied numbers while
    // the field still shows what was typed, such as '200.'.
    const { submitOn: _s, ...values } = this.basRes();
    saveDraft(this.app.storage, 'office', 'BasRes', values);
  }

  onInput(field: TextField, value: string) {
    // The phone keeps at most 11 digits, numeric fields follow their rule, and other text is kept
    // unchanged.
    const kept = field === 'mobile' ? digitsText(value, 11) : isNumberField(field) ? numberText(value, OFFICE_NUMBERS[field]) : value;
    this.setData({ [field]: kept } as Partial<OfficeData>);
    this.edited();
  }

  /** A numeric field left with a hanging point settles on its number. */
  onNumberBlur(field: NumberField) {
    const tidy = tidyNumber(this.data[field]);
    // Leaving a field that is already tidy changes nothing, so no check or draft write follows.
    if (tidy === this.data[field]) return;
    this.setData({ [field]: tidy } as Partial<OfficeData>);
    this.edited();
  }

  onFacilities(ids: Array<string | number>) {
    // Ids arrive in ticking order; [7, 1, 6] is kept as [1, 6, 7]. The comparator matters because
    // a plain sort compares numbers as text.
    this.setData({ facility: ids.map(Number).sort((a, b) => a - b) });
    this.edited();
  }

  open(chooser: OfficeChooser) {
    this.setData({ chooser });
  }

  close() {
    this.setData({ chooser: '' });
  }

  /** A one-column chooser's confirmation: the id and its text. */
  confirmChoice(chooser: 'buildingType' | 'decoration' | 'orientation', id: number) {
    const table = { buildingType: BUILDING_KINDS, decoration: DECORATIONS, orientation: ORIENTATIONS }[chooser];
    const text = textOf(table, id);
    // An id without a text in its table closes the chooser and leaves the earlier choice in place.
    if (!text) return this.close();
    this.setData({ [chooser]: id, [`${chooser}N`]: text, chooser: '' } as Partial<OfficeData>);
    this.edited();
  }

  confirmRooms(bedroom: number, living_room: number) {
    this.setData({ bedroom, living_room, livingName: `${bedroom}室${living_room}厅`, chooser: '' });
    this.edited();
  }

  confirmArea(cityId: string, districtId: string, circle: string) {
    const area = chosenArea(this.data.cities, cityId, districtId, circle);
    // A circle that does not belong to the given district yields no area, and the current one
    // stays.
    if (!area) return this.close();
    this.setData({ ...area, chooser: '' });
    this.edited();
  }

  /** The first screen's values as the form record keeps them. */
  private basRes(): OfficeBasRes {
    const { cities: _c, chooser: _h, uploadType: _u, ...bas } = this.data;
    const numbers = Object.fromEntries(Object.keys(OFFICE_NUMBERS).map((f) => [f, tidyNumber(bas[f as NumberField])]));
    return { ...bas, ...numbers, submitOn: true };
  }

  /** "下一步" */
  next() {
    if (!this.data.submitOn) return this.app.ui.showToast({ title: INCOMPLETE });
    // The rent per m² divides by the area.
    if (!areaUsable(this.data.area)) return this.app.ui.showToast({ title: AREA_NOT_USABLE });
    const { storage } = this.app;
    // The record is read again and only BasRes replaced, so pictures already stored under ImgRes
    // survive a return to this screen.
    const record = readRecord<OfficeRecord>(storage, 'office');
    record.BasRes = this.basRes();
    writeRecord(storage, 'office', record);
    void this.app.router.navigateTo(STEP2_ROUTE);
  }

  beforeLeave(): Promise<boolean> {
    return confirmLeave(this.app, 'office', () => writeRecord(this.app.storage, 'office', {}));
  }
}
