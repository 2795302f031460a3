/*
 * Holds a fixed tree of cities, districts and business areas, and turns it into linked database
 * rows. The seeding step walks the tree from the top down, because a district row needs its city's
 * id and an area row needs the id that inserting its district returned. Array positions become the
 * `sort` values, so the order of the literals is data too. A separate lookup goes the other way,
 * from titles back to ids, by searching the same rows; it finds something only once the tree has
 * been inserted.
 */
import type { SeedContext, SeedRows } from './rows';

// The districts and well-known business areas of both cities, with a rough
// centre (lat, lng) and a main road each: the filters, the publish forms and
// the local reverse geocoder all read these tables. City index 0 must be Fuzhou.

export interface SeedBusinessArea {
  /**
   * Matched exactly by `areaIds` within one district, so two areas of a district must not share a
   * title: the lookup would have no way to tell them apart.
   */
  title: string;
  /** First letter of the pinyin, for the letter groups of the area picker. */
  letter: string;
  /**
   * Degrees, with latitude kept apart from longitude: the Fuzhou entries lie near 25 to 26 and the
   * Xiamen ones near 24, while longitudes here run from about 118 to 120.
   */
  lat: number;
  lng: number;
  street: string;
}

/**
 * The tree carries no district id. `seedAreas` takes the id that the insert returns, and code
 * needing it later has to search by title.
 */
export interface SeedDistrict {
  title: string;
  letter: string;
  areas: SeedBusinessArea[];
}

export interface SeedCity {
  /**
   * Written out rather than assigned on insert, since the district rows store it as their
   * `city_id`. It must be unique and is separate from the array index: Fuzhou has index 0 but id
   * 1.
   */
  id: number;
  /**
   * The full name including 市, which is what `areaIds` compares with; passing the short form, such
   * as 福州, finds no city.
   */
  title: string;
  /** "全福州": the whole-city entry the app prepends to the district list. */
  short: string;
  districts: SeedDistrict[];
}

/**
 * Keeps each area on one line of the table. Latitude comes before longitude, and as both are plain
 * numbers the type checker would not notice a swapped pair; the same goes for title, letter and
 * street, which are all strings.
 */
const a = (title: string, letter: string, lat: number, lng: number, street: string): SeedBusinessArea => ({ title, letter, lat, lng, street });

/**
 * Entries are not sorted by letter, and their order is stored: moving an entry changes the `sort`
 * value of its row and of its neighbours. A title changed here must also be changed wherever seed
 * data passes it to `areaIds`.
 */
export const cities: SeedCity[] = [
  {
    id: 1,
    title: '福州市',
    short: '福州',
    districts: [
      {
        title: '鼓楼区',
        letter: 'G',
        areas: [
          a('东街口', 'D', 26.0868, 119.2965, '八一七北路'),
          a('五四路', 'W', 26.0936, 119.3041, '五四路'),
          a('屏山', 'P', 26.0952, 119.2958, '华林路'),
          a('温泉', 'W', 26.0844, 119.3086, '温泉公园路'),
          a('西湖', 'X', 26.0968, 119.2862, '湖滨路'),
          a('五一广场', 'W', 26.0735, 119.3033, '五一中路'),
          a('洪山桥', 'H', 26.0801, 119.2602, '洪山园路'),
          a('三坊七巷', 'S', 26.0818, 119.2936, '南后街'),
          a('软件园', 'R', 26.1119, 119.2876, '铜盘路'),
          a('西洪路', 'X', 26.0872, 119.2728, '西洪路'),
        ],
      },
      {
        title: '台江区',
        letter: 'T',
        areas: [
          a('中亭街', 'Z', 26.0595, 119.305, '中亭街'),
          a('达道', 'D', 26.065, 119.309, '达道路'),
          a('茶亭', 'C', 26.069, 119.3005, '八一七中路'),
          a('上下杭', 'S', 26.0553, 119.2985, '上杭路'),
          a('宝龙广场', 'B', 26.0594, 119.28, '工业路'),
          a('鳌峰', 'A', 26.056, 119.329, '鳌峰路'),
          a('江滨', 'J', 26.05, 119.32, '江滨中大道'),
        ],
      },
      {
        title: '仓山区',
        letter: 'C',
        areas: [
          a('仓山万达', 'C', 26.035, 119.274, '浦上大道'),
          a('金山', 'J', 26.043, 119.26, '金洲北路'),
          a('首山', 'S', 26.017, 119.318, '首山路'),
          a('盖山', 'G', 26.006, 119.3, '盖山路'),
          a('烟台山', 'Y', 26.049, 119.315, '乐群路'),
          a('三叉街', 'S', 26.04, 119.312, '仓前路'),
          a('城门', 'C', 25.99, 119.35, '城门路'),
          a('上渡', 'S', 26.042, 119.29, '上渡路'),
        ],
      },
      {
        title: '晋安区',
        letter: 'J',
        areas: [
          a('东二环', 'D', 26.097, 119.333, '福马路'),
          a('王庄', 'W', 26.08, 119.328, '王庄路'),
          a('五四北', 'W', 26.128, 119.312, '福飞路'),
          a('福新路', 'F', 26.087, 119.339, '福新中路'),
          a('岳峰', 'Y', 26.098, 119.325, '岳峰路'),
          a('鼓山', 'G', 26.065, 119.38, '鼓山大道'),
          a('新店', 'X', 26.145, 119.298, '新店大道'),
          a('火车站', 'H', 26.11, 119.315, '华林路北段'),
        ],
      },
      {
        title: '马尾区',
        letter: 'M',
        areas: [a('马尾新城', 'M', 25.998, 119.44, '江滨东大道'), a('罗星', 'L', 25.993, 119.456, '罗星路'), a('快安', 'K', 26.027, 119.418, '快安大道')],
      },
      {
        title: '长乐区',
        letter: 'C',
        areas: [a('吴航', 'W', 25.962, 119.523, '郑和中路'), a('营前', 'Y', 26.012, 119.487, '营前大道'), a('滨海新城', 'B', 25.93, 119.63, '滨海大道')],
      },
      {
        title: '闽侯县',
        letter: 'M',
        areas: [a('大学城', 'D', 26.06, 119.195, '学府南路'), a('上街', 'S', 26.08, 119.22, '上街大道'), a('甘蔗', 'G', 26.152, 119.133, '闽侯大道'), a('南通', 'N', 25.98, 119.29, '南通大道')],
      },
      {
        title: '连江县',
        letter: 'L',
        areas: [a('凤城', 'F', 26.198, 119.539, '丹凤路'), a('琯头', 'G', 26.138, 119.582, '琯头大道')],
      },
      { title: '罗源县', letter: 'L', areas: [a('凤山', 'F', 26.489, 119.549, '罗川大道')] },
      { title: '闽清县', letter: 'M', areas: [a('梅城', 'M', 26.221, 118.863, '台山路')] },
      { title: '永泰县', letter: 'Y', areas: [a('樟城', 'Z', 25.866, 118.939, '城南路')] },
      {
        title: '福清市',
        letter: 'F',
        areas: [a('玉屏', 'Y', 25.72, 119.38, '福清大道'), a('音西', 'Y', 25.708, 119.355, '清昌大道'), a('龙田', 'L', 25.615, 119.437, '龙田大道'), a('江阴', 'J', 25.492, 119.273, '江阴大道')],
      },
    ],
  },
  {
    id: 2,
    title: '厦门市',
    short: '厦门',
    districts: [
      {
        title: '思明区',
        letter: 'S',
        areas: [
          a('中山路', 'Z', 24.456, 118.08, '中山路'),
          a('莲坂', 'L', 24.483, 118.122, '嘉禾路'),
          a('厦大', 'X', 24.438, 118.096, '思明南路'),
          a('曾厝垵', 'Z', 24.43, 118.129, '环岛南路'),
          a('观音山', 'G', 24.489, 118.19, '环岛东路'),
          a('软件园二期', 'R', 24.492, 118.178, '观日路'),
          a('前埔', 'Q', 24.472, 118.175, '前埔路'),
          a('湖滨南路', 'H', 24.472, 118.1, '湖滨南路'),
          a('万象城', 'W', 24.477, 118.11, '湖滨东路'),
          a('瑞景', 'R', 24.485, 118.155, '金尚路'),
        ],
      },
      {
        title: '湖里区',
        letter: 'H',
        areas: [
          a('SM城市广场', 'S', 24.502, 118.127, '嘉禾路'),
          a('五缘湾', 'W', 24.524, 118.175, '环湾路'),
          a('枋湖', 'F', 24.507, 118.142, '枋湖路'),
          a('高崎', 'G', 24.533, 118.113, '高崎南路'),
          a('江头', 'J', 24.499, 118.14, '吕岭路'),
          a('殿前', 'D', 24.526, 118.096, '兴隆路'),
          a('湖里万达', 'H', 24.511, 118.178, '仙岳路'),
          a('五通', 'W', 24.517, 118.198, '五通路'),
        ],
      },
      {
        title: '集美区',
        letter: 'J',
        areas: [
          a('集美学村', 'J', 24.575, 118.1, '嘉庚路'),
          a('杏林', 'X', 24.558, 118.05, '杏林路'),
          a('软件园三期', 'R', 24.612, 118.058, '诚毅大街'),
          a('灌口', 'G', 24.6, 117.98, '灌口大道'),
          a('集美新城', 'J', 24.611, 118.088, '杏锦路'),
        ],
      },
      {
        title: '海沧区',
        letter: 'H',
        areas: [a('海沧湾', 'H', 24.484, 118.035, '海沧大道'), a('阿罗海', 'A', 24.495, 118.025, '滨湖北路'), a('新阳', 'X', 24.53, 118.03, '新阳路'), a('东孚', 'D', 24.55, 117.95, '东孚大道')],
      },
      {
        title: '同安区',
        letter: 'T',
        areas: [a('大同', 'D', 24.73, 118.15, '银湖中路'), a('西柯', 'X', 24.66, 118.135, '同集南路'), a('五显', 'W', 24.78, 118.11, '五显路')],
      },
      {
        title: '翔安区',
        letter: 'X',
        areas: [a('马巷', 'M', 24.66, 118.25, '马巷路'), a('翔安新城', 'X', 24.62, 118.26, '翔安南路'), a('内厝', 'N', 24.69, 118.3, '内厝路')],
      },
    ],
  },
];

/** Adds the area tree; later steps look its ids up by title (`areaIds`). */
export function seedAreas({ rows }: SeedContext): void {
  // `ci`, `di` and `bi` restart at 0 inside each parent, so `sort` orders siblings only. For
  // example, 鼓楼区 and 思明区 both get 0, each as the first district of its city.
  cities.forEach((c, ci) => {
    rows.insert('cities', { id: c.id, title: c.title, short_name: c.short, sort: ci });
    c.districts.forEach((d, di) => {
      // The returned id has to be kept before the areas are inserted, as it is their only link to
      // the district. `show_name` starts out equal to the title.
      const districtId = rows.insert('districts', { city_id: c.id, title: d.title, show_name: d.title, first_letter: d.letter, sort: di });
      d.areas.forEach((b, bi) => rows.insert('business_areas', { district_id: districtId, title: b.title, first_letter: b.letter, lat: b.lat, lng: b.lng, street: b.street, sort: bi }));
    });
  });
}

/** The ids of a city's district and of a business area in it, by their titles. */
export function areaIds(rows: SeedRows) {
  // Returns a closure over `rows` that searches anew on each call, so it may be created before the
  // areas are seeded but must not be called until then. The `county` argument is compared with
  // business area titles, not with districts.
  return (city: string, district: string, county: string) => {
    const cityId = rows.find('cities', (c) => c.title === city)?.id;
    // Both the city and the title must match, which keeps equal district titles in different
    // cities apart. An unknown city or district gives `Number(undefined)`, so the result is NaN
    // instead of an exception.
    const dis = Number(rows.find('districts', (d) => d.city_id === cityId && d.title === district)?.id);
    // The area is searched only inside the district just found. With 福州市, 鼓楼区 and 东街口 it yields
    // the ids of that district and its first area. NaN equals nothing, so a missed district makes
    // `circle_id` NaN as well, while a missed area leaves `dis_id` valid.
    return { dis_id: dis, circle_id: Number(rows.find('business_areas', (b) => b.district_id === dis && b.title === county)?.id) };
  };
}
