/*
 * Turns one table of tuples into the registry the platform runtime navigates by. Each row pairs a
 * route string with its flags and two loader functions, and building the registry flattens a row
 * into a single entry keyed by its route. The loaders are stored without being called, so building
 * the registry fetches no screen code. The tab bar and the start route name their screens by the
 * same strings, and so do the saved search routes, so a renamed route has to change in those
 * places together.
 */
import type { PageModule, Registry, RouteEntry, TabBarConfig } from '../platform/runtime/registry';
import * as splash from '../features/home/blank';

// Every route of the app in registry order, with its fixed title and flags and
// the loaders of its screen: the page module and the view the web host draws.
// Route strings are the contract's (shared listing links carry them); the code
// lives under the feature it belongs to. Every screen but the splash loads on
// demand. The README's glossary maps the route names to features.
type Flags = Omit<RouteEntry, 'route' | 'load' | 'view'>;
/**
 * A function rather than a promise, so the import starts when the loader is called and not while
 * the table is evaluated. The module system keeps a loaded module, so calling a loader again
 * yields the same instance instead of running the module's code a second time.
 */
type Loader = () => Promise<PageModule>;
/**
 * Behaviour and drawing are loaded separately, which lets routes share one without the other. The
 * three publish result routes load the same page module, yet each has its own view under its
 * feature.
 */
interface Screen {
  /**
   * The imported module must satisfy PageModule, so a page that loses a needed export fails type
   * checking in its row. Where several routes name the same page file, they receive one module
   * instance; anything kept at that module's top level is therefore common to those routes, and a
   * change to the file affects all of them.
   */
  page: Loader;
  /**
   * Typed as unknown so that the table does not depend on the type of view components. What is
   * still checked is that the module has a default export; whether that export can be drawn is
   * left to the host that loads it.
   */
  view: () => Promise<{ default: unknown }>;
}
/**
 * Shared by the four screens reachable from the tab bar. Rows spread it into a fresh object and
 * add their own title or flags, so one tab's additions do not reach the others. The splash sets
 * root by itself without tab, which is why it does not use this constant.
 */
const tabRoot: Flags = { tab: true, root: true };

// The splash opens every start: its small module comes with the entry, so its
// picture is asked for without waiting for one more import.
const splashModule = () => Promise.resolve(splash as PageModule);

/**
 * Import paths are written out as literals in each row, because the type checker and bundler can
 * resolve a literal but not a path assembled from the route. Route and folder often differ, so
 * neither can be derived from the other: 'pagesMain/transfer/index' loads from
 * features/shops/publish. A row without a title leaves the key out, whereas
 * 'pagesOther/parse/index' sets an empty one, and the two stay distinguishable in the registry.
 * Route strings must be unique, since a later row with the same string would replace the earlier
 * entry. The splash row loads its view on demand even though its page module is bundled.
 */
const table: Array<[string, Flags, Screen]> = [
  ['pages/index/blank', { root: true, ownBar: true }, { page: splashModule, view: () => import('../features/home/blank.view') }],
  ['pages/index/index', { ...tabRoot, ownBar: true, pull: true }, { page: () => import('../features/home/index'), view: () => import('../features/home/index.view') }],
  ['pages/stroe/stroe', { ...tabRoot, title: '最新商铺', pull: true }, { page: () => import('../features/shops/stroe'), view: () => import('../features/shops/stroe.view') }],
  ['pages/stroe/stroeType', {}, { page: () => import('../features/shops/stroeType'), view: () => import('../features/shops/stroeType.view') }],
  ['pages/seller/index', { ownBar: true, pull: true }, { page: () => import('../features/sale/index'), view: () => import('../features/sale/index.view') }],
  ['pages/seller/list', {}, { page: () => import('../features/sale/list'), view: () => import('../features/sale/list.view') }],
  ['pages/seller/release', { ownBar: true }, { page: () => import('../features/sale/release'), view: () => import('../features/sale/release.view') }],
  ['pages/seller/result', { ownBar: true }, { page: () => import('../features/sale/result'), view: () => import('../features/sale/result.view') }],
  ['pages/seller/records', { title: '买商业' }, { page: () => import('../features/sale/records'), view: () => import('../features/sale/records.view') }],
  ['pages/seller/detail', { ownBar: true }, { page: () => import('../features/sale/detail'), view: () => import('../features/sale/detail.view') }],
  ['pages/stroeOffice/list', { title: '租写字楼' }, { page: () => import('../features/offices/list'), view: () => import('../features/offices/list.view') }],
  ['pages/stroeOffice/detail', { ownBar: true }, { page: () => import('../features/offices/detail'), view: () => import('../features/offices/detail.view') }],
  ['pages/stroeStall/list', { title: '租摊位' }, { page: () => import('../features/stalls/list'), view: () => import('../features/stalls/list.view') }],
  ['pages/stroeStall/detail', { ownBar: true }, { page: () => import('../features/stalls/detail'), view: () => import('../features/stalls/detail.view') }],
  ['pages/chatList/index', { ...tabRoot, title: '消息', pull: true }, { page: () => import('../features/chat/index'), view: () => import('../features/chat/index.view') }],
  ['pages/my/index', { ...tabRoot, ownBar: true }, { page: () => import('../features/my/index'), view: () => import('../features/my/index.view') }],
  ['pages/chatList/chat/chat', {}, { page: () => import('../features/chat/chat/chat'), view: () => import('../features/chat/chat/chat.view') }],
  ['pages/chatList/chat/report', {}, { page: () => import('../features/chat/chat/report'), view: () => import('../features/chat/chat/report.view') }],
  ['pagesMain/detail/detail', { ownBar: true }, { page: () => import('../features/shops/detail/detail'), view: () => import('../features/shops/detail/detail.view') }],
  ['pagesMain/detail/brokerInfo', { title: '经纪人简介' }, { page: () => import('../features/shops/detail/brokerInfo'), view: () => import('../features/shops/detail/brokerInfo.view') }],
  ['pagesMain/records/records', {}, { page: () => import('../features/records/records'), view: () => import('../features/records/records.view') }],
  ['pagesMain/login/login', {}, { page: () => import('../features/account/login'), view: () => import('../features/account/login.view') }],
  ['pagesMain/login/loginTT', { title: '登录' }, { page: () => import('../features/account/loginTT'), view: () => import('../features/account/loginTT.view') }],
  ['pagesMain/login/getOpenID', { title: '获取OpenID' }, { page: () => import('../features/account/getOpenID'), view: () => import('../features/account/getOpenID.view') }],
  ['pagesMain/transfer/index', { title: '我要转铺', ownBar: true }, { page: () => import('../features/shops/publish/index'), view: () => import('../features/shops/publish/index.view') }],
  ['pagesMain/transfer/index2', { title: '租约信息', ownBar: true }, { page: () => import('../features/shops/publish/index2'), view: () => import('../features/shops/publish/index2.view') }],
  ['pagesMain/transfer/index3', { title: '图片信息', ownBar: true }, { page: () => import('../features/shops/publish/index3'), view: () => import('../features/shops/publish/index3.view') }],
  ['pagesMain/transfer/result', { title: '发布成功！' }, { page: () => import('../components/publishForm/result'), view: () => import('../features/shops/publish/result.view') }],
  ['pagesMain/transferOffice/index', { title: '写字楼发布' }, { page: () => import('../features/offices/publish/index'), view: () => import('../features/offices/publish/index.view') }],
  ['pagesMain/transferOffice/index1', { title: '写字楼发布' }, { page: () => import('../features/offices/publish/index1'), view: () => import('../features/offices/publish/index1.view') }],
  ['pagesMain/transferOffice/result', { title: '发布成功！' }, { page: () => import('../components/publishForm/result'), view: () => import('../features/offices/publish/result.view') }],
  ['pagesMain/transferStall/select', { title: '发布' }, { page: () => import('../features/stalls/publish/select'), view: () => import('../features/stalls/publish/select.view') }],
  ['pagesMain/transferStall/index', { title: '夜市发布' }, { page: () => import('../features/stalls/publish/index'), view: () => import('../features/stalls/publish/index.view') }],
  ['pagesMain/transferStall/index1', { title: '夜市发布' }, { page: () => import('../features/stalls/publish/index1'), view: () => import('../features/stalls/publish/index1.view') }],
  ['pagesMain/transferStall/result', { title: '发布成功！' }, { page: () => import('../components/publishForm/result'), view: () => import('../features/stalls/publish/result.view') }],
  ['pagesMain/map/map', { title: '地图找铺' }, { page: () => import('../features/map/map'), view: () => import('../features/map/map.view') }],
  ['pagesMain/parking/parkingLot', { title: '车位缴费' }, { page: () => import('../features/parking/parkingLot'), view: () => import('../features/parking/parkingLot.view') }],
  ['pagesMain/parking/parkingPay', { title: '支付停车费' }, { page: () => import('../features/parking/parkingPay'), view: () => import('../features/parking/parkingPay.view') }],
  ['pagesMain/parking/KTparkingLot', { title: '车位缴费' }, { page: () => import('../features/parking/KTparkingLot'), view: () => import('../features/parking/KTparkingLot.view') }],
  ['pagesMain/parking/KTparkingPay', { title: '支付停车费' }, { page: () => import('../features/parking/KTparkingPay'), view: () => import('../features/parking/KTparkingPay.view') }],
  ['pagesMain/parking/collection', { title: '坐标采集' }, { page: () => import('../features/parking/collection'), view: () => import('../features/parking/collection.view') }],
  ['pagesMy/contract/list', { title: '我的合同' }, { page: () => import('../features/contracts/list'), view: () => import('../features/contracts/list.view') }],
  ['pagesMy/contract/checkbook', { title: '我的账单' }, { page: () => import('../features/contracts/checkbook'), view: () => import('../features/contracts/checkbook.view') }],
  ['pagesMy/contract/payment', { title: '支付' }, { page: () => import('../features/contracts/payment'), view: () => import('../features/contracts/payment.view') }],
  ['pagesMy/contract/record', { title: '已付账单' }, { page: () => import('../features/contracts/record'), view: () => import('../features/contracts/record.view') }],
  ['pagesMy/publishList/rent', { title: '我的转铺' }, { page: () => import('../features/shops/mine/rent'), view: () => import('../features/shops/mine/rent.view') }],
  ['pagesMy/publishList/rentStall', { title: '我的摊位' }, { page: () => import('../features/stalls/mine/rentStall'), view: () => import('../features/stalls/mine/rentStall.view') }],
  ['pagesMy/publishList/rentOffice', { title: '我的办公' }, { page: () => import('../features/offices/mine/rentOffice'), view: () => import('../features/offices/mine/rentOffice.view') }],
  ['pagesMy/publishList/asking', { title: '我的求租' }, { page: () => import('../features/requests/asking'), view: () => import('../features/requests/asking.view') }],
  ['pagesMy/about/about', { title: '关于我们', ownBar: true }, { page: () => import('../features/my/about/about'), view: () => import('../features/my/about/about.view') }],
  ['pagesMy/article/article', { title: 'Sorvana看点' }, { page: () => import('../features/articles/article'), view: () => import('../features/articles/article.view') }],
  ['pagesMy/payment/index', { title: '支付' }, { page: () => import('../features/payments/index'), view: () => import('../features/payments/index.view') }],
  ['pagesMy/payment/vip', { title: '快速转店服务' }, { page: () => import('../features/payments/vip'), view: () => import('../features/payments/vip.view') }],
  ['pagesMy/payment/record', { title: '交易记录' }, { page: () => import('../features/payments/record'), view: () => import('../features/payments/record.view') }],
  ['pagesMy/articleDetail/articleDetail', {}, { page: () => import('../features/articles/detail/articleDetail'), view: () => import('../features/articles/detail/articleDetail.view') }],
  ['pagesMy/articleDetail/toChannels', {}, { page: () => import('../features/articles/detail/toChannels'), view: () => import('../features/articles/detail/toChannels.view') }],
  ['pagesMy/setInfo/setInfo', { title: '设置' }, { page: () => import('../features/my/setInfo/setInfo'), view: () => import('../features/my/setInfo/setInfo.view') }],
  ['pagesMy/savedSearch/list', { title: '我的订阅' }, { page: () => import('../features/savedSearch/list'), view: () => import('../features/savedSearch/list.view') }],
  ['pagesOther/parse/outerPage', { title: '跳转中...' }, { page: () => import('../features/documents/outerPage'), view: () => import('../features/documents/outerPage.view') }],
  ['pagesOther/search/search', { title: '搜索' }, { page: () => import('../features/search/search'), view: () => import('../features/search/search.view') }],
  ['pagesOther/setpwd/setpwd', { title: '密码管理' }, { page: () => import('../features/account/setpwd/setpwd'), view: () => import('../features/account/setpwd/setpwd.view') }],
  ['pagesOther/parse/index', { title: '' }, { page: () => import('../features/documents/index'), view: () => import('../features/documents/index.view') }],
  ['pagesOther/parse/logout', { title: '账户注销须知' }, { page: () => import('../features/account/logout/logout'), view: () => import('../features/account/logout/logout.view') }],
  ['pagesOther/parse/getOpenId', { title: '获取openId' }, { page: () => import('../features/account/openId/getOpenId'), view: () => import('../features/account/openId/getOpenId.view') }],
  ['pagesOther/AppPal/topal', { title: '支付跳转中' }, { page: () => import('../features/payments/pal/topal'), view: () => import('../features/payments/pal/topal.view') }],
  ['pagesOther/AppPal/webView', {}, { page: () => import('../features/payments/pal/webView'), view: () => import('../features/payments/pal/webView.view') }],
  // The payment result shows the account-closing notice with the same behaviour.
  ['pagesOther/AppPal/res', { title: '支付结果' }, { page: () => import('../features/account/logout/logout'), view: () => import('../features/account/logout/logout.view') }],
];

/**
 * The routes listed here are the same four that spread tabRoot in the table, and nothing in the
 * types ties the two together. Adding or removing a tab means changing both: the row's flags and
 * this list. The text is the label in the bar and is separate from the row's title; the home tab
 * has the label 首页 while its row sets no title. Icon paths are plain strings, so a missing picture
 * is not noticed by type checking.
 */
export const tabBar: TabBarConfig = {
  color: '#909399',
  selectedColor: '#303133',
  backgroundColor: '#FFFFFF',
  height: 50,
  list: [
    { route: 'pages/index/index', text: '首页', icon: 'static/tabBar/task.png', selectedIcon: 'static/tabBar/task_fill.png' },
    { route: 'pages/stroe/stroe', text: '最新商铺', icon: 'static/tabBar/shops.png', selectedIcon: 'static/tabBar/shops_fill.png' },
    { route: 'pages/chatList/index', text: '消息', icon: 'static/tabBar/chat.png', selectedIcon: 'static/tabBar/chat_fill.png' },
    { route: 'pages/my/index', text: '我的', icon: 'static/tabBar/me.png', selectedIcon: 'static/tabBar/me_fill.png' },
  ],
};

/**
 * Each call creates a new map with new entry objects, so changing an entry in one registry leaves
 * the table and other registries alone. The tab bar is the exception: it is passed by reference,
 * and all registries built here share that one object.
 */
export function buildRegistry(): Registry {
  // A Map gives lookup by exact route string and iterates in insertion order, which carries the
  // row order of the table over into the registry.
  const routes = new Map<string, RouteEntry>();
  for (const [route, flags, screen] of table) {
    // The flags are spread flat next to the route, and screen.page is renamed to load. For
    // example, the 'pages/stroe/stroe' row becomes an entry with tab, root and pull true, the
    // title 最新商铺 and its two loaders, while 'pages/stroe/stroeType', whose flags are empty,
    // becomes just route, load and view. The Flags type leaves out those three keys, so a row
    // cannot override them.
    routes.set(route, { route, ...flags, load: screen.page, view: screen.view });
  }
  // The entry route has to equal a key of the map, here the splash row; it is a plain string, so
  // renaming that row means changing it here too. The default title is handed over beside the
  // routes and is not copied into rows that lack a title.
  return { entryRoute: 'pages/index/blank', defaultTitle: 'Sorvana', routes, tabBar };
}

/**
 * A read-only view of the same array, not a copy, for code that needs the raw rows without
 * building a registry. The restriction exists at compile time and covers the list and its tuples;
 * the flag and screen objects inside are the very ones buildRegistry reads.
 */
export const routeTable: ReadonlyArray<readonly [string, Flags, Screen]> = table;
