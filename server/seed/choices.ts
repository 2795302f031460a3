import type { SeedContext } from './rows';

// The choice data of the filters and forms: floor-area and rent ranges,
// business types with their children, feature tags and shop types. The "不限"
// entries are not rows: the choice-data answers put them in front.

/** [lower, upper]; the first range means no limit, upper -1 means open-ended. */
export const houseAreaRanges: Array<[number, number]> = [
  [0, 0],
  [0, 20],
  [20, 50],
  [50, 100],
  [100, 200],
  [200, 500],
  [500, -1],
];

export const rentRanges: Array<[number, number]> = [
  [0, 0],
  [0, 3000],
  [3000, 5000],
  [5000, 10000],
  [10000, 20000],
  [20000, 50000],
  [50000, -1],
];

/** Top-level types, each with its children. Ids follow this order from 1. */
export const businessTypes: Array<[string, string[]]> = [
  ['餐饮美食', ['中餐', '火锅', '小吃快餐', '烧烤', '茶饮咖啡', '西餐', '烘焙甜点']],
  ['零售百货', ['便利店', '服装鞋包', '水果生鲜', '母婴用品', '数码家电', '药店']],
  ['休闲娱乐', ['健身房', '棋牌室', 'KTV', '台球', '电竞网咖']],
  ['生活服务', ['美容美发', '洗衣店', '快递驿站', '宠物店', '家电维修']],
  ['教育培训', ['早教托育', '艺术培训', '学科辅导']],
  ['酒店民宿', ['酒店', '民宿']],
  ['汽车服务', ['洗车美容', '汽车维修', '汽车配件']],
  ['医疗健康', ['诊所', '口腔', '养生馆']],
];

export const featureTags = ['临街旺铺', '可明火', '有燃气', '上下水', '可外摆', '独立门面', '转角铺', '近地铁', '人流量大', '停车方便', '带租约', '空铺转让'];

export const shopTypes = ['街铺', '商场铺', '社区底商', '写字楼配套', '市场铺位'];

export function seedChoices({ rows }: SeedContext): void {
  const range = (kind: string, [lo, hi]: [number, number], sort: number) => rows.insert('filter_ranges', { kind, lower_limit: lo, upper_limit: hi, sort });
  houseAreaRanges.forEach((r, i) => range('house_area', r, i));
  rentRanges.forEach((r, i) => range('rent', r, i));

  const type = (id: number, pid: number, title: string, sort: number) => rows.insert('business_types', { id, pid, title, sort });
  let childId = 100;
  businessTypes.forEach(([title, children], i) => {
    const id = i + 1;
    type(id, 0, title, i);
    children.forEach((child, j) => type(++childId, id, child, j));
  });

  featureTags.forEach((title, i) => rows.insert('feature_tags', { id: i + 1, title, sort: i }));
  shopTypes.forEach((title, i) => rows.insert('shop_types', { id: i + 1, title, sort: i }));
}
