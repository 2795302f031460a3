import type { ContactColumn } from './record';

/** One row of the kind table: what differs between the four detail screens. */
export interface DetailKind {
  /** Route of the detail screen (listing links name it). */
  route: string;
  recordPath: string;
  followPath: string;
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
}

export const detailKinds = {
  shop: {
    route: 'pagesMain/detail/detail',
    recordPath: 'api/shop/getinfo',
    followPath: '/api/shop/follow',
    kindCode: 1,
    typeName: '租赁',
    chatIdField: 'new_chant_id',
    articleField: 'media_id',
    contactColumn: 'shop',
    relayKind: 'shop',
    defaultAvatar: '/static/icon/DAvatar.png',
    title: '商铺详情',
  },
  office: {
    route: 'pages/stroeOffice/detail',
    recordPath: 'api/Building_Houses/getInfo',
    followPath: '/api/Building_Houses/follow',
    kindCode: 11,
    typeName: '写字楼',
    chatIdField: 'chant_id',
    articleField: 'id',
    contactColumn: 'officeStall',
    defaultAvatar: '/static/icon/DAvatar.png',
    relayKind: 'office',
    title: '写字楼详情',
  },
  stall: {
    route: 'pages/stroeStall/detail',
    recordPath: 'api/booth_houses/getInfo',
    followPath: 'api/booth_houses/follow',
    kindCode: 13,
    typeName: '摊位',
    chatIdField: 'chant_id',
    articleField: 'id',
    contactColumn: 'officeStall',
    defaultAvatar: '/static/icon/DAvatar.png',
    relayKind: 'stall',
    title: '摊位详情',
  },
  forSale: {
    route: 'pages/seller/detail',
    recordPath: '/api/seller/getinfo',
    followPath: '/api/seller/follow',
    kindCode: 3,
    typeName: '买卖',
    chatIdField: 'chant_id',
    articleField: 'media_id',
    contactColumn: 'forSale',
    defaultAvatar: '/static/svg/default.svg',
    title: '商铺详情',
  },
} as const satisfies Record<string, DetailKind>;
