import { StorageKeys } from '../../utils/storageKeys';
import { dateText, OwnListPage, type ShelfRequest } from './ownList';
import { isLastPage, withPage } from '../listPage/ListPage';
import { ANY_STALL_TYPE, ownRentalRecord, ownRentals, ownRentalsFields, type OwnRentalEntry, type OwnRentalListing, type OwnRentalService } from '../../services/publish';

// The publisher's own offices or stalls, listed and taken down: the screen
// of "我的办公" and "我的摊位", configured per kind. Shelf codes: 1 listed,
// 3 taken down. Editing fetches the full listing first and fills the form
// record from it.

export const LISTED = 1;
export const TAKEN_DOWN = 3;

export interface Tag {
  text: string;
  val: number;
}

export interface RentalCard {
  id: number;
  title: string;
  bName?: string;
  rent: number;
  rent2?: number;
  house_area?: number;
  sp_zheng: string;
  trait: Tag[];
  updatetime: string;
  is_sj: number;
  /** The listing as listed. */
  item: OwnRentalEntry;
  /** Set on this screen once refreshed. */
  refreshed?: boolean;
}

export interface RentalsConfig<E extends OwnRentalEntry, L extends OwnRentalListing> {
  service: OwnRentalService;
  detailRoute: string;
  formRoute: string;
  /** The form record's edit key. */
  editKey: string;
  card(record: E, age: (t: number | string) => string): RentalCard;
  form(answer: L): unknown;
}

export interface RentalsData {
  tap: number;
  page: number;
  ShopList: RentalCard[];
  loadStatus: 'loadmore' | 'loading' | 'nomore';
  scrollTop: number;
}

/** The first picture's path of a list of entries {img}, or empty. */
export const firstPicture = (list: unknown): string => (Array.isArray(list) && list[0] && typeof list[0].img === 'string' ? list[0].img : '');

/**
 * The screen of one kind's own rentals. Each kind's route module exports the
 * class made from its configuration, so the screen itself sits right under
 * the own-list base.
 */
export function ownRentalsScreen<E extends OwnRentalEntry, L extends OwnRentalListing>(kind: RentalsConfig<E, L>) {
  return class OwnRentalsPage extends OwnListPage<RentalCard, RentalsData> {
    data: RentalsData = { tap: LISTED, page: 1, ShopList: [], loadStatus: 'loadmore', scrollTop: 0 };
    protected readonly config: RentalsConfig<E, L> = kind;

    onLoad() {
      void this.getList();
    }

    getList(append = false): PromiseLike<void> {
      const { tap, page } = this.data;
      const city = String(this.app.storage.get(StorageKeys.cityName) || '') || '福州市';
      return ownRentals<E>(this.app.request, this.config.service, { ...ANY_STALL_TYPE, ...ownRentalsFields(page, city, tap) }).then((answer) => {
        const records = Array.isArray(answer?.datalist) ? answer.datalist : [];
        const cards = records.map((r) => this.config.card(r, (t) => this.app.globalData.getDateTimeBefor(t)));
        this.setData({ ShopList: withPage(this.data.ShopList, cards, append), loadStatus: isLastPage(records) ? 'nomore' : 'loadmore' });
      });
    }

    openDetail(card: RentalCard) {
      void this.app.router.navigateTo(`${this.config.detailRoute}?id=${card.id}`);
    }

    protected refreshPath(): string {
      return this.config.service.refreshPath;
    }

    protected refreshedFields(stamp: number): Partial<RentalCard> {
      return { updatetime: dateText(stamp, '/') };
    }

    protected isListed(card: RentalCard): boolean {
      return Number(card.is_sj) !== TAKEN_DOWN;
    }

    protected shelfRequest(card: RentalCard, listed: boolean): ShelfRequest {
      return { path: this.config.service.shelfPath, body: { id: card.id, status: listed ? TAKEN_DOWN : LISTED } };
    }

    edit(index: number) {
      const card = this.data.ShopList[index];
      if (!card) return;
      const userid = this.app.globalData.UserInfo?.userid ?? '';
      ownRentalRecord<L>(this.app.request, this.config.service, { id: card.item.id, is_edit: 1, user_id: userid }).then((answer) => {
        if (!answer || typeof answer !== 'object') return;
        const { storage } = this.app;
        storage.set(StorageKeys.upload_type, 2);
        storage.set(this.config.editKey, this.config.form(answer));
        void this.app.router.navigateTo(`${this.config.formRoute}?shopid=${answer.id}`);
      });
    }
  };
}

export type OwnRentalsPage = InstanceType<ReturnType<typeof ownRentalsScreen<OwnRentalEntry, OwnRentalListing>>>;
