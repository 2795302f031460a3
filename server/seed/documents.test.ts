import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { documents } from './documents';

// The privacy policy must name what the service keeps about people. A table
// added without a line here (and in the policy) fails, so the two stay true.
const personal: Array<[table: string, phrase: string]> = [
  ['users', '手机号码'],
  ['sessions', '登录令牌'],
  ['sms_codes', '短信验证码'],
  ['password_failures', '密码输错'],
  ['code_failures', '验证码输错'],
  ['known_devices', '登录过的浏览器'],
  ['request_answers', '不会重复发布'],
  ['shops', '您发布的房源'],
  ['shop_pictures', '图片和视频'],
  ['chat_messages', '聊天'],
  ['chat_conversations', '您与对方'],
  ['chat_reports', '举报内容'],
  ['search_history', '搜索记录'],
  ['browsing_records', '浏览记录'],
  ['follows', '收藏'],
  ['phone_views', '查看联系电话的记录'],
  ['privacy_bindings', '分配的虚拟号'],
  ['privacy_calls', '通过虚拟号联系了哪个房源'],
  ['broker_profiles', '经纪人'],
  ['offices', '写字楼'],
  ['office_pictures', '及其图片'],
  ['stalls', '摊位'],
  ['stall_pictures', '及其图片'],
  ['sales', '出售商铺'],
  ['sale_pictures', '及其图片'],
  ['uploaded_files', '上传的文件'],
  ['verified_contacts', '验证过的联系电话'],
  ['parking_stays', '车牌号'],
  ['parking_bills', '停车账单'],
  ['payment_trades', '支付记录'],
  ['seller_records', '卖铺需求'],
  ['lease_requests', '求租需求'],
  ['lease_contracts', '租赁合同'],
  ['lease_bills', '各月账单'],
  ['lease_orders', '账单缴费订单'],
  ['lease_order_bills', '各账单金额'],
  ['service_orders', '快速转店服务订单'],
  ['listing_reports', '房源举报'],
  ['review_items', '举报的处理状态'],
  ['admin_history', '审核与处理记录'],
  ['suspended_listings', '因停用而下架'],
  ['order_refunds', '办理的退款'],
  ['payment_notifications', '支付通知'],
  // Search indexes: copies of the searched listing texts, removed with the listing.
  ['shops_search', '您发布的房源'],
  ['offices_search', '写字楼'],
  ['stalls_search', '摊位'],
  ['sales_search', '出售商铺'],
  ['shops_search_pairs', '您发布的房源'],
  ['offices_search_pairs', '写字楼'],
  ['stalls_search_pairs', '摊位'],
  ['sales_search_pairs', '出售商铺'],
  ['customer_messages', '客服留言'],
  ['saved_searches', '我的订阅'],
  ['saved_search_alerts', '订阅提醒'],
];
/** Tables that hold the operator's own data, nothing about users. */
const operatorData = [
  'schema_migrations',
  'seed_state',
  'splash_images',
  'articles',
  'site_texts',
  'cities',
  'districts',
  'business_areas',
  'filter_ranges',
  'business_types',
  'feature_tags',
  'shop_types',
  'shop_business_types',
  'shop_feature_tags',
  'banners',
  'detail_banners',
  'stall_categories',
  'parking_lots',
  'service_packages',
  'broker_profile_changes',
  'listing_changes',
  // The console's staff accounts and their sign-ins: the marketplace's own people, not its users.
  'operators',
  'operator_sessions',
];

describe('the privacy policy', () => {
  it.each(personal)('names what the table %s keeps ("%s")', (_, phrase) => {
    expect(documents.ys_about).toContain(phrase);
  });

  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('accounts for every table of the schema', async () => {
    const tables = (
      s.data.engine === 'postgres'
        ? await s.sql<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'")
        : await s.sql<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    ).map((r) => r.name);
    expect(tables).toContain('users');
    const known = new Set([...personal.map(([t]) => t), ...operatorData]);
    // A full-text table (SQLite's) keeps its rows in shadow tables of its own name.
    const virtual = s.data.engine === 'sqlite' ? (await s.sql<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%'")).map((r) => r.name) : [];
    const shadow = (t: string) => virtual.some((v) => known.has(v) && new RegExp(`^${v}_(data|idx|content|docsize|config)$`).test(t));
    expect(tables.filter((t) => !known.has(t) && !shadow(t))).toEqual([]);
  });
});
