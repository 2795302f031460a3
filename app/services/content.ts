// What the service publishes: banners, home's shops, articles, documents, the splash
// picture and version notes. The splash and home ask for these first, so this
// module comes with the entry.
import type { ServiceClient } from '../utils/request';
import { UPDATE_PATH } from '../config/componentConfig';
import type { ShopRecord } from './listings';

export interface ShowImgAnswer {
  list?: Array<{ images?: string }>;
}

export interface ArticleRecord {
  id: number;
  title: string;
  digest: string;
  thumb_url: string;
  url: string;
  article_update_time: number;
}

export interface ArticleHandOver {
  title?: string;
  url?: string;
  id?: unknown;
  thumb_media_id?: unknown;
}

export interface AboutAnswer {
  web_about?: unknown;
  ys_about?: unknown;
  user_about?: unknown;
  /** The account-closing notice's picture. */
  cancle_user_img?: string;
}

export interface HomeBanner {
  url: string;
  link_type: number;
  link_url: string;
}

const SHOW_IMG_PATH = 'api/info/getShowImg';
export const splashPicture = (client: ServiceClient) => client.post<ShowImgAnswer>(SHOW_IMG_PATH);
export const prefetchSplashPicture = (client: ServiceClient) => client.prefetch('POST', SHOW_IMG_PATH);

const HOME_BANNER_PATH = 'api/index/getBannerList';
/** The banners of home and the for-sale home. */
export const homeBanners = (client: ServiceClient) => client.get<HomeBanner[]>(HOME_BANNER_PATH, { type: '1' });
export const prefetchHomeBanners = (client: ServiceClient) => client.prefetch('GET', HOME_BANNER_PATH, { type: '1' });

const HOME_LIST_PATH = '/api/index/getNewIndexList';
/** Home's recommended shops of a city. */
export const homeList = (client: ServiceClient, fields: { page: number; city: string }) => client.post<{ data?: ShopRecord[] }>(HOME_LIST_PATH, fields);
export const prefetchHomeList = (client: ServiceClient, fields: { page: number; city: string }) => client.prefetch('POST', HOME_LIST_PATH, fields);

/** The detail screens' carousel: every banner, each with its `type`. */
export const detailBanners = (client: ServiceClient) => client.get<unknown>('api/Info/getBannerList');

export const articleList = (client: ServiceClient, fields: { offset: number; count: number }) => client.post<ArticleRecord[]>('api/wx_auth/show_article_list', fields);

/** An article by its id. */
export const articleById = (client: ServiceClient, fields: { id: unknown }) => client.post<ArticleHandOver>('/api/wx_auth/show_article_info', fields);

/** An article by its media id, or by the id a detail kind's banners carry. */
export const articleOfBanner = (client: ServiceClient, fields: { media_id: unknown } | { id: unknown }) => client.post<ArticleHandOver>('/api/Auth/get_article_info', fields);

export const aboutUs = (client: ServiceClient) => client.post<AboutAnswer>('api/index/about_us');

/** The agreement of a paid package. */
export const packageAgreement = (client: ServiceClient, fields: { type: string }) => client.post<{ pay_content?: unknown }>('api/Info/getBannerConetent', fields);

export const newestVersion = (client: ServiceClient, fields: { type: number; get_type: string }) => client.post<{ version?: unknown }>(UPDATE_PATH, fields);
