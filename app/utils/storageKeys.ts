// Every key the app keeps in the phone's storage. Writers and readers name
// keys only through this table.
export const StorageKeys = {
  token: 'token',
  tokenTimeOver: 'tokenTimeOver',
  UserInfo: 'UserInfo',
  broker_id: 'broker_id',
  is_broker: 'is_broker',
  firstLoc: 'firstLoc',
  isConfirm: 'isConfirm',
  cityName: 'cityName',
  isRefresh: 'isRefresh',
  SearchVal: 'SearchVal',
  upload_type: 'upload_type',
  ResList: 'ResList',
  ResListYS: 'ResListYS',
  ResListXZL: 'ResListXZL',
  upload_ResList: 'upload_ResList',
  upload_ResListYS: 'upload_ResListYS',
  upload_ResListXZL: 'upload_ResListXZL',
  shopid: 'shopid',
  // Drafts of the publish forms: what was typed or uploaded and not yet sent,
  // one per form and mode, so a new listing's never mixes with an edit.
  draftShop: 'draftShop',
  draftShopEdit: 'draftShopEdit',
  draftOffice: 'draftOffice',
  draftOfficeEdit: 'draftOfficeEdit',
  draftStall: 'draftStall',
  draftStallEdit: 'draftStallEdit',
  identity: 'identity',
  aryicleInfo: 'aryicleInfo',
  aryicleIndex: 'aryicleIndex',
  chatShopInfo: 'chatShopInfo',
  chatCardIsShow: 'chatCardIsShow',
  Introduction: 'Introduction',
  brokerInfo: 'brokerInfo',
  carList: 'carList',
  carLists: 'carLists',
  zfbPalUrl: 'zfbPalUrl',
  channels: 'channels',
  isios: 'isios',
} as const;

/**
 * Union of the table's own property names, taken from the object, so an entry added or removed
 * there changes this type without a second edit.
 */
export type StorageKey = keyof typeof StorageKeys;

/**
 * `userid` may be a number or a string, so `===` between two sources can fail for one user: 7 and
 * '7' differ. Convert both sides to one form before comparing.
 */
export interface UserInfo {
  username: string;
  header: string;
  userid: number | string;
  openid: string;
  userTel: string;
}

/** The looked-up parking order kept under `carList`, read again by the payment page. */
export interface CarOrder {
  carNo: string;
  order_id: string;
  billTime: number;
  parkName: string;
  /** yuan */
  payMoney: number;
  /** The car park looked up in, so the fee screen can look the car up again. */
  parkGuid?: string;
}
