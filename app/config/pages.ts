import type { PageModule, Registry, RouteEntry, TabBarConfig } from '../platform/runtime/registry';
import * as splash from '../pages/index/blank';

// Every route of the app in registry order, with its fixed title and flags.
// The route is the module path: `pages/stroe/stroe` loads app/pages/stroe/stroe.ts
// on demand; a route without a module yet opens the placeholder screen.
type Flags = Omit<RouteEntry, 'route' | 'load'>;
const tabRoot: Flags = { tab: true, root: true };

const table: Array<[string, Flags]> = [
  ['pages/index/blank', { root: true, ownBar: true }],
  ['pages/index/index', { ...tabRoot, ownBar: true, pull: true }],
  ['pages/stroe/stroe', { ...tabRoot, title: '最新商铺', pull: true }],
  ['pages/stroe/stroeType', {}],
  ['pages/seller/index', { ownBar: true, pull: true }],
  ['pages/seller/list', {}],
  ['pages/seller/release', { ownBar: true }],
  ['pages/seller/result', { ownBar: true }],
  ['pages/seller/records', { title: '买商业' }],
  ['pages/seller/detail', { ownBar: true }],
  ['pages/stroeOffice/list', { title: '租写字楼' }],
  ['pages/stroeOffice/detail', { ownBar: true }],
  ['pages/stroeStall/list', { title: '租摊位' }],
  ['pages/stroeStall/detail', { ownBar: true }],
  ['pages/chatList/index', { ...tabRoot, title: '消息', pull: true }],
  ['pages/my/index', { ...tabRoot, ownBar: true }],
  ['pages/chatList/chat/chat', {}],
  ['pages/chatList/chat/report', {}],
  ['pagesMain/detail/detail', { ownBar: true }],
  ['pagesMain/detail/brokerInfo', { title: '经纪人简介' }],
  ['pagesMain/records/records', {}],
  ['pagesMain/login/login', {}],
  ['pagesMain/login/loginTT', { title: '登录' }],
  ['pagesMain/login/getOpenID', { title: '获取OpenID' }],
  ['pagesMain/transfer/index', { title: '我要转铺', ownBar: true }],
  ['pagesMain/transfer/index2', { title: '租约信息', ownBar: true }],
  ['pagesMain/transfer/index3', { title: '图片信息', ownBar: true }],
  ['pagesMain/transfer/result', { title: '发布成功！' }],
  ['pagesMain/transferOffice/index', { title: '写字楼发布' }],
  ['pagesMain/transferOffice/index1', { title: '写字楼发布' }],
  ['pagesMain/transferOffice/result', { title: '发布成功！' }],
  ['pagesMain/transferStall/select', { title: '发布' }],
  ['pagesMain/transferStall/index', { title: '夜市发布' }],
  ['pagesMain/transferStall/index1', { title: '夜市发布' }],
  ['pagesMain/transferStall/result', { title: '发布成功！' }],
  ['pagesMain/parking/parkingLot', { title: '车位缴费' }],
  ['pagesMain/parking/parkingPay', { title: '支付停车费' }],
  ['pagesMain/parking/KTparkingLot', { title: '车位缴费' }],
  ['pagesMain/parking/KTparkingPay', { title: '支付停车费' }],
  ['pagesMain/parking/collection', { title: '坐标采集' }],
  ['pagesMy/contract/list', { title: '我的合同' }],
  ['pagesMy/contract/checkbook', { title: '我的账单' }],
  ['pagesMy/contract/payment', { title: '支付' }],
  ['pagesMy/contract/record', { title: '已付账单' }],
  ['pagesMy/publishList/rent', { title: '我的转铺' }],
  ['pagesMy/publishList/rentStall', { title: '我的摊位' }],
  ['pagesMy/publishList/rentOffice', { title: '我的办公' }],
  ['pagesMy/publishList/asking', { title: '我的求租' }],
  ['pagesMy/about/about', { title: '关于我们', ownBar: true }],
  ['pagesMy/article/article', { title: 'Sorvana看点' }],
  ['pagesMy/payment/index', { title: '支付' }],
  ['pagesMy/payment/vip', { title: '快速转店服务' }],
  ['pagesMy/payment/record', { title: '交易记录' }],
  ['pagesMy/articleDetail/articleDetail', {}],
  ['pagesMy/articleDetail/toChannels', {}],
  ['pagesMy/setInfo/setInfo', { title: '设置' }],
  ['pagesMy/savedSearch/list', { title: '我的订阅' }],
  ['pagesOther/parse/outerPage', { title: '跳转中...' }],
  ['pagesOther/search/search', { title: '搜索' }],
  ['pagesOther/setpwd/setpwd', { title: '密码管理' }],
  ['pagesOther/parse/index', { title: '' }],
  ['pagesOther/parse/logout', { title: '账户注销须知' }],
  ['pagesOther/parse/getOpenId', { title: '获取openId' }],
  ['pagesOther/AppPal/topal', { title: '支付跳转中' }],
  ['pagesOther/AppPal/webView', {}],
  ['pagesOther/AppPal/res', { title: '支付结果' }],
];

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

type Loader = () => Promise<PageModule>;

// Lazy loaders of every page module, keyed "../pages/stroe/stroe.ts". The
// splash opens every start: its small module comes with the entry, so its
// picture is asked for without waiting for one more import.
const modules: Record<string, Loader> = {
  ...import.meta.glob<PageModule>(['../pages/**/*.ts', '../pagesMain/**/*.ts', '../pagesMy/**/*.ts', '../pagesOther/**/*.ts', '!../**/*.test.ts', '!../pages/index/blank.ts']),
  '../pages/index/blank.ts': () => Promise.resolve(splash as PageModule),
};

export function buildRegistry(loaders: Record<string, Loader> = modules): Registry {
  const routes = new Map<string, RouteEntry>();
  for (const [route, flags] of table) {
    routes.set(route, { route, ...flags, load: loaders[`../${route}.ts`] });
  }
  return { entryRoute: 'pages/index/blank', defaultTitle: 'Sorvana', routes, tabBar };
}

export const routeTable: ReadonlyArray<readonly [string, Flags]> = table;
