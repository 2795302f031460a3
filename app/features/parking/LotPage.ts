import { Page } from '../../platform/runtime/Page';
import type { Query } from '../../platform/types';
import { StorageKeys } from '../../utils/storageKeys';
import { MIN_PLATE, NO_LOCATION, nearestIndex, orderOf, plateOf, toChoices, withPlate, type OperatorConfig, type ParkChoice } from './parking';
import { carOrder, carParks } from '../../services/parking';

export const DOCUMENT_ROUTE = '/pagesOther/parse/index';
export const DEFAULT_PLATE = '闽A';

export interface LotData {
  picture: string;
  parkList: ParkChoice[];
  /** Position of the chosen car park in `parkList`; -1 for none. */
  parkIndex: number;
  /** Opened with `parkId`: the choice cannot be changed. */
  fixed: boolean;
  pickerShow: boolean;
  /** The plate, white space removed. */
  carNo: string;
  defaultStr: string;
  /** Bumped whenever the keyboard must take `defaultStr` again. */
  presetKey: number;
  carLists: string[];
  consentShow: boolean;
}

/** The look-up screen of one operator: plate, car park, history, and the order look-up. */
export abstract class LotPage extends Page<LotData> {
  abstract readonly operator: OperatorConfig;
  data: LotData = {
    picture: '',
    parkList: [],
    parkIndex: -1,
    fixed: false,
    pickerShow: false,
    carNo: '',
    defaultStr: DEFAULT_PLATE,
    presetKey: 0,
    carLists: [],
    consentShow: false,
  };
  private looking = false;

  onLoad(query: Query) {
    const history = this.app.storage.get<string[]>(StorageKeys.carLists);
    this.setData({
      picture: this.app.globalData.HTTP_img + this.app.settings.parkingPicture,
      carLists: Array.isArray(history) ? history : [],
      consentShow: this.operator.consent,
    });
    const parkId = query.parkId ?? '';
    if (parkId !== '') this.chooseByCode(parkId);
    else if (this.operator.nearest) this.chooseNearest();
  }

  get chosen(): ParkChoice | undefined {
    return this.data.parkList[this.data.parkIndex];
  }

  private loadParks() {
    return carParks(this.app.request, this.operator.service);
  }

  private chooseByCode(parkId: string) {
    this.setData({ fixed: true });
    this.loadParks().then((list) => {
      const parks = Array.isArray(list) ? list : [];
      const index = parks.findIndex((p) => String(p.park_code) === parkId);
      this.setData({ parkList: toChoices(parks, this.operator.name(this.app.settings)), parkIndex: index });
    });
  }

  private chooseNearest() {
    this.app.platform.device.getLocatedAddress({ type: 'wgs84' }).then(
      (at) =>
        this.loadParks().then((list) => {
          const parks = Array.isArray(list) ? list : [];
          this.setData({
            parkList: toChoices(parks, this.operator.name(this.app.settings)),
            parkIndex: nearestIndex(parks, at.latitude, at.longitude),
          });
        }),
      () => this.app.ui.showToast({ title: NO_LOCATION }),
    );
  }

  /** Tapping the car park: the selection list, unless it was given by the link. */
  openPicker() {
    if (this.data.fixed || this.data.parkList.length === 0) return;
    this.setData({ pickerShow: true });
  }

  closePicker() {
    this.setData({ pickerShow: false });
  }

  /** The selection list confirmed on `value`. */
  pickerConfirm(value: string) {
    const index = this.data.parkList.findIndex((c) => c.value === value);
    this.setData({ pickerShow: false, ...(index >= 0 ? { parkIndex: index } : {}) });
  }

  /** `numberInputResult` of the plate keyboard. */
  numberInputResult(text: string) {
    this.setData({ carNo: plateOf(text) });
  }

  /** A history plate: on the keyboard, and the plate. */
  chooseHistory(plate: string) {
    // Padded to all eight cells, so nothing typed before stays beside it.
    this.setData({ carNo: plate, defaultStr: plate.padEnd(8, ' '), presetKey: this.data.presetKey + 1 });
  }

  /** " 清除" */
  clearHistory() {
    if (this.data.carLists.length === 0) return;
    this.app.storage.set(StorageKeys.carLists, []);
    this.setData({ carLists: [] });
  }

  /** " 查询费用 " */
  getCarOrder() {
    const carNo = this.data.carNo;
    if (carNo.length < MIN_PLATE || this.looking) return;
    this.looking = true;
    const parkGuid = this.chosen?.value ?? '';
    carOrder(this.app.request, this.operator.service, { carNo, parkGuid })
      .finally(() => {
        this.looking = false;
      })
      .then((answer) => {
        this.app.storage.set(StorageKeys.carList, orderOf(carNo, answer, parkGuid));
        const history = withPlate(this.data.carLists, carNo);
        this.app.storage.set(StorageKeys.carLists, history);
        this.setData({ carLists: history });
        void this.app.router.navigateTo(this.operator.payRoute);
      });
  }

  /** "暂不使用" */
  refuseConsent() {
    this.setData({ consentShow: false });
  }

  /** "同意" */
  agreeConsent() {
    this.app.storage.set(StorageKeys.isConfirm, true);
    this.setData({ consentShow: false });
  }

  /** "《用户协议》" ("3") and "《隐私政策》" ("2"). */
  openDocument(type: '2' | '3') {
    void this.app.router.navigateTo(`${DOCUMENT_ROUTE}?type=${type}`);
  }
}
