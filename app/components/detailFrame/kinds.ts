import type { ContactColumn } from './record';
import { LISTING_SERVICES, type ListingService } from '../../services/listings';

/** One row of the kind table: what differs between the four detail screens. */
export interface DetailKind {
  /** Route of the detail screen (listing links name it). */
  route: string;
  service: ListingService;
  /** Code by which the chat and the records tell the kinds apart. */
  kindCode: 1 | 3 | 11 | 13;
  /** What the chat card carries to reopen the right detail screen. */
  typeName: '租赁' | '买卖' | '写字楼' | '摊位';
  /** Field of the record holding the chat id. */
  chatIdField: 'new_chant_id' | 'chant_id';
  /** Field under which a banner's article is asked for. */
  articleField: 'media_id' | 'id';
  contactColumn: ContactColumn;
  /** The kind the service's relay numbers name it by; none where only brokers are called. */
  relayKind?: 'shop' | 'office' | 'stall';
  defaultAvatar: string;
  /** Bar title of the screen. */
  title: string;
  /** The kind a report of the listing names. */
  reportKind: 'shop' | 'office' | 'stall' | 'sale';
}

export const detailKinds = {
  shop: {
    route: 'pagesMain/detail/detail',
    service: LISTING_SERVICES.shop,
    kindCode: 1,
    typeName: '租赁',
    chatIdField: 'new_chant_id',
    articleField: 'media_id',
    contactColumn: 'shop',
    relayKind: 'shop',
    defaultAvatar: '/static/icon/DAvatar.png',
    title: '商铺详情',
    reportKind: 'shop',
  },
  office: {
    route: 'pages/stroeOffice/detail',
    service: LISTING_SERVICES.office,
    kindCode: 11,
    typeName: '写字楼',
    chatIdField: 'chant_id',
    articleField: 'id',
    contactColumn: 'officeStall',
    defaultAvatar: '/static/icon/DAvatar.png',
    relayKind: 'office',
    title: '写字楼详情',
    reportKind: 'office',
  },
  stall: {
    route: 'pages/stroeStall/detail',
    service: LISTING_SERVICES.stall,
    kindCode: 13,
    typeName: '摊位',
    chatIdField: 'chant_id',
    articleField: 'id',
    contactColumn: 'officeStall',
    defaultAvatar: '/static/icon/DAvatar.png',
    relayKind: 'stall',
    title: '摊位详情',
    reportKind: 'stall',
  },
  forSale: {
    route: 'pages/seller/detail',
    service: LISTING_SERVICES.forSale,
    kindCode: 3,
    typeName: '买卖',
    chatIdField: 'chant_id',
    articleField: 'media_id',
    contactColumn: 'forSale',
    defaultAvatar: '/static/svg/default.svg',
    title: '商铺详情',
    reportKind: 'sale',
  },
} as const satisfies Record<string, DetailKind>;
