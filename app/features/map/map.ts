import { Page } from '../../platform/runtime/Page';
import type { Query } from '../../platform/types';
import { StorageKeys } from '../../utils/storageKeys';
import { NETWORK_DOWN, isNoAnswer } from '../../utils/request';
import { distanceKm, distanceText } from '../../utils/geo';
import { ageOf, officeCardOf, shopCardOf, stallCardOf, type ShopCardRecord, type StallCardRecord } from '../../template/goodsBox/cards';
import { CITIES } from '../../../shared/listingKinds';
import { CIRCLE_ZOOM, MAP_KINDS, type MapBubble, type MapKindName, type MapLevel } from '../../../shared/mapCounts';
import { listingCounts, type ViewBounds } from '../../services/map';
import { officeList, shopList, stallList } from '../../services/listings';
import type { LatLng } from './coords';
import { MAP_ROUTE, NOT_FILTERS } from '../../components/mapEntry/mapLink';

// The map search: the listings of the current city for one kind, with the
// list screen's filters, as bubbles per district (zoomed out) or business
// circle (zoomed in); a circle opens a sheet of its listings. Positions here
// are the stored ones; the view converts them where it draws.

export { MAP_ROUTE };
export const MAP_TITLE = '地图找铺';
const PAGE_SIZE = 10;

/** Where each city's map opens (a drawn position: its centre, whose districts lie close together) and at which zoom. */
export const CITY_VIEWS: Record<string, LatLng & { zoom: number }> = {
  福州市: { lat: 26.06, lng: 119.32, zoom: 11 },
  厦门市: { lat: 24.54, lng: 118.12, zoom: 11 },
};

export type MapCard = (ShopCardRecord | StallCardRecord) & Record<string, unknown>;

export interface CircleSheet {
  circle: MapBubble;
  cards: MapCard[];
  page: number;
  loadStatus: 'loadmore' | 'loading' | 'nomore';
}

export interface MapData {
  kind: MapKindName;
  city: string;
  filters: Record<string, unknown>;
  level: MapLevel;
  total: number;
  bubbles: MapBubble[];
  /** The phone's stored position once "定位" found it. */
  me: LatLng | null;
  /** A place the view moves the map to (stored position), bumped by `seq`. */
  moveTo: (LatLng & { zoom: number; seq: number }) | null;
  sheet: CircleSheet | null;
}

/** The filters of a map link: the list request's fields without paging and user, plain values only. */
export function filtersOf(text: string | undefined): Record<string, unknown> {
  if (!text || text.length > 4000) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const plain = (v: unknown) => typeof v === 'string' || typeof v === 'number' || (Array.isArray(v) && v.every((x) => typeof x === 'string'));
  return Object.fromEntries(Object.entries(parsed as Record<string, unknown>).filter(([k, v]) => !NOT_FILTERS.has(k) && plain(v)));
}

export default class MapPage extends Page<MapData> {
  data: MapData = { kind: 'shop', city: CITIES[0], filters: {}, level: 'district', total: 0, bubbles: [], me: null, moveTo: null, sheet: null };
  /** Only the answer to the newest view is drawn. */
  private viewSeq = 0;
  private sheetSeq = 0;

  onLoad(query: Query) {
    const kind = (MAP_KINDS as readonly string[]).includes(query.kind ?? '') ? (query.kind as MapKindName) : 'shop';
    const filters = filtersOf(query.filters);
    const asked = typeof filters.city === 'string' ? filters.city : (query.city ?? this.app.storage.get<string>(StorageKeys.cityName));
    const city = (CITIES as readonly string[]).includes(asked ?? '') ? asked! : CITIES[0];
    this.setNavigationBarTitle(MAP_TITLE);
    this.setData({ kind, city, filters: { ...filters, city } });
  }

  /** The view settled (opened, panned or zoomed): its bounds as stored positions. */
  viewChanged(bounds: ViewBounds, zoom: number) {
    const seq = ++this.viewSeq;
    listingCounts(this.app.request, this.data.kind, this.data.filters, zoom, bounds).then(
      (answer) => {
        if (seq !== this.viewSeq) return;
        this.setData({ level: answer.level, total: answer.total, bubbles: answer.bubbles });
      },
      (error) => {
        if (seq === this.viewSeq && isNoAnswer(error)) this.app.ui.showToast({ title: NETWORK_DOWN });
      },
    );
  }

  /** A district zooms the map to its circles; a circle opens its sheet. */
  openBubble(bubble: MapBubble) {
    if (this.data.level === 'district') {
      this.moveMap(bubble, CIRCLE_ZOOM);
      return;
    }
    this.setData({ sheet: { circle: bubble, cards: [], page: 1, loadStatus: 'loading' } });
    this.loadSheet(1);
  }

  closeSheet() {
    this.sheetSeq++;
    this.setData({ sheet: null });
  }

  /** The sheet's next page, once the one before has come. */
  moreInSheet() {
    const sheet = this.data.sheet;
    if (!sheet || sheet.loadStatus !== 'loadmore') return;
    this.setData({ sheet: { ...sheet, loadStatus: 'loading' } });
    this.loadSheet(sheet.page + 1);
  }

  private loadSheet(page: number) {
    const sheet = this.data.sheet;
    if (!sheet) return;
    const seq = ++this.sheetSeq;
    const { district, name } = sheet.circle;
    this.circleRecords({ ...this.data.filters, area: district, county: name, page }).then(
      (records) => {
        const now = this.data.sheet;
        if (seq !== this.sheetSeq || !now) return;
        this.setData({ sheet: { ...now, page, cards: page === 1 ? records : [...now.cards, ...records], loadStatus: records.length < PAGE_SIZE ? 'nomore' : 'loadmore' } });
      },
      () => {
        const now = this.data.sheet;
        if (seq === this.sheetSeq && now) this.setData({ sheet: { ...now, loadStatus: 'loadmore' } });
      },
    );
  }

  /** A page of a circle's listings as the kind's cards. */
  private circleRecords(fields: Record<string, unknown>) {
    const age = this.app.globalData.getDateTimeBefor;
    const client = this.app.request;
    if (this.data.kind === 'office') return officeList(client, fields).map((a) => (a?.datalist ?? []).map((r) => officeCardOf(r, age) as MapCard));
    if (this.data.kind === 'stall') return stallList(client, fields).map((a) => (a?.datalist ?? []).map((r) => stallCardOf(r, age) as MapCard));
    return shopList(client, fields).map((a) => (a?.data ?? []).map((r) => shopCardOf(r, ageOf(r.updatetime, age)) as MapCard));
  }

  /** "定位": the phone's position centres the map, and each circle shows how far it is. */
  locate() {
    this.app.platform.device.getLocation().then(
      (p) => {
        const me = { lat: p.latitude, lng: p.longitude };
        this.setData({ me });
        this.moveMap(me, CIRCLE_ZOOM);
      },
      () => this.app.ui.showToast({ title: '无法获取定位,请查看是否打开手机定位功能' }),
    );
  }

  /** How far a bubble is from the phone ("1.2km"), once located. */
  distanceTo(b: MapBubble): string {
    const me = this.data.me;
    return me ? distanceText(distanceKm(me.lat, me.lng, b.lat, b.lng)) : '';
  }

  openCard(url: string) {
    void this.app.router.navigateTo(url);
  }

  private moveMap(at: LatLng, zoom: number) {
    this.setData({ moveTo: { lat: at.lat, lng: at.lng, zoom, seq: (this.data.moveTo?.seq ?? 0) + 1 } });
  }
}
