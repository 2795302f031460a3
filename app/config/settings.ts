// Every outside address and identifier of the app. A build for a real service
// sets them through VITE_* variables; the defaults derive everything from the
// page's own origin, so the local service needs no configuration.

export interface Settings {
  /** Base URL of the listing service, without a trailing "/". */
  ServiceUrl: string;
  /** Base URL of the image host; always ends with "/". */
  HTTP_img: string;
  /** Address of the chat socket service. */
  wxstUrl: string;
  /** Key of the map service's geocoder. */
  MapKey: string;
  /** The messenger's app id (the official account's AppID) for its web sign-in; empty: no sign-in in its browser. */
  messengerAppId: string;
  /** Customer-service hotline. */
  serviceHotline: string;
  /** Outside pages and identifiers. */
  customerServicePage: string;
  parkingPartnerPage: string;
  miniProgramId: string;
  videoChannelId: string;
  /** The video channel's name, as people find it in the messenger. */
  videoChannelName: string;
  /** Pictures under HTTP_img named by settings. */
  sharePicture: string;
  /** Web address a shared listing card falls back to for receivers without the app; the listing's route follows as "#/<route>?<query>". */
  shareWebPage: string;
  parkingPicture: string;
  /** The quick-transfer service's introduction picture, under the image host. */
  vipIntroPicture: string;
  /** The two car-park operators' own names, left out of the car-park names shown. */
  parkingOperatorA: string;
  parkingOperatorB: string;
  /** Contact numbers the shop form never asks a code for. */
  White_list: string[];
  aboutHeaderPicture: string;
  /** The site registration line of the settings and about footers. */
  siteRegistration: string;
  /** A tile address template ("https://…/{z}/{x}/{y}.png", GCJ-02 tiles) drawn under the map's own outlines; empty: the outlines alone. */
  mapTiles: string;
}

type Env = Record<string, string | undefined>;

export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function makeSettings(origin: string, env: Env = {}): Settings {
  const service = (env.VITE_SERVICE_URL || origin).replace(/\/+$/, '');
  const socketBase = service.replace(/^http/, 'ws');
  return {
    ServiceUrl: service,
    HTTP_img: withTrailingSlash(env.VITE_IMAGE_HOST || `${service}/uploads/`),
    wxstUrl: env.VITE_SOCKET_URL || `${socketBase}/wss`,
    MapKey: env.VITE_MAP_KEY || 'local-geocoder',
    messengerAppId: env.VITE_WECHAT_APP_ID || '',
    serviceHotline: env.VITE_SERVICE_HOTLINE || '0591-87654321',
    customerServicePage: env.VITE_CUSTOMER_SERVICE_PAGE || `${service}/site/customer-service.html`,
    parkingPartnerPage: env.VITE_PARKING_PARTNER_PAGE || `${service}/site/parking-partner.html`,
    miniProgramId: env.VITE_MINI_PROGRAM_ID || 'gh_sorvana_demo',
    videoChannelId: env.VITE_VIDEO_CHANNEL_ID || 'sphSorvanaDemo',
    videoChannelName: env.VITE_VIDEO_CHANNEL_NAME || 'Sorvana视频号',
    sharePicture: env.VITE_SHARE_PICTURE || 'static/share.png',
    shareWebPage: env.VITE_SHARE_WEB_PAGE || `${origin.replace(/\/+$/, '')}/`,
    parkingPicture: env.VITE_PARKING_PICTURE || 'seed/parking/banner.svg',
    vipIntroPicture: env.VITE_VIP_PICTURE || 'seed/payment/vip-intro.svg',
    parkingOperatorA: env.VITE_PARKING_OPERATOR_A || '泊安停车',
    parkingOperatorB: env.VITE_PARKING_OPERATOR_B || '快停',
    White_list: (env.VITE_WHITE_LIST || '13800000000')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    aboutHeaderPicture: env.VITE_ABOUT_HEADER_PICTURE || 'seed/about/header.svg',
    siteRegistration: env.VITE_SITE_REGISTRATION || '本地演示版 · 未备案',
    mapTiles: env.VITE_MAP_TILES || '',
  };
}

/** Settings of the running web build. */
export function browserSettings(): Settings {
  return makeSettings(window.location.origin, import.meta.env as unknown as Env);
}
