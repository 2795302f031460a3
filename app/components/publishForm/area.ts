// The area chooser of the office and stall forms: three cascading columns
// (city, district, business circle) over the publish tree of the choice data.
// Which cities it offers follows the storage key `identity`: none or 0 the
// first city, 1 the second, anything else all of them.

export interface PublishCircle {
  id: number;
  title: string;
  /** "lat,lng" */
  attitude: string;
}
export interface PublishDistrict {
  id: number;
  title: string;
  list: PublishCircle[];
}
export interface PublishCity {
  id: number;
  title: string;
  list: PublishDistrict[];
}

export interface AreaFields {
  city_name: string;
  city_id: number | string;
  dis_name: string;
  dis_id: number | string;
  circle_name: string;
  circle_id: number | string;
  attitude: string;
  area_text: string;
}

/** The chosen area's names and ids as the publish requests send them. */
export function areaBody(a: AreaFields) {
  return { city_name: a.city_name, city_id: a.city_id, dis_name: a.dis_name, dis_id: a.dis_id, circle_name: a.circle_name, circle_id: a.circle_id };
}

/** The area's fields in the forms' words, for a refusal that names one. */
export const AREA_LABELS: Readonly<Record<string, string>> = {
  city_name: '选择区域',
  city_id: '选择区域',
  dis_name: '选择区域',
  dis_id: '选择区域',
  circle_name: '选择区域',
  circle_id: '选择区域',
  attitude: '选择区域',
};

export const emptyArea = (): AreaFields => ({ city_name: '', city_id: '', dis_name: '', dis_id: '', circle_name: '', circle_id: '', attitude: '', area_text: '' });

export function offeredCities(tree: unknown, identity: unknown): PublishCity[] {
  const cities = Array.isArray(tree) ? (tree as PublishCity[]) : [];
  const id = identity === '' || identity === undefined || identity === null ? 0 : Number(identity);
  if (id === 0) return cities.slice(0, 1);
  if (id === 1) return cities.slice(1, 2);
  return cities;
}

/** A circle's value in the chooser: its id and position joined by "|". */
export const circleValue = (c: PublishCircle) => `${c.id}|${c.attitude}`;

export interface CascadeOption {
  label: string;
  value: string;
  children?: CascadeOption[];
}

export function areaOptions(cities: PublishCity[]): CascadeOption[] {
  return cities.map((c) => ({
    label: c.title,
    value: String(c.id),
    children: (c.list ?? []).map((d) => ({
      label: d.title,
      value: String(d.id),
      children: (d.list ?? []).map((b) => ({ label: b.title, value: circleValue(b) })),
    })),
  }));
}

/** The fields a confirmation sets, or null when the choice is not in the tree. */
export function chosenArea(cities: PublishCity[], cityId: string, districtId: string, circle: string): AreaFields | null {
  const city = cities.find((c) => String(c.id) === cityId);
  const district = city?.list.find((d) => String(d.id) === districtId);
  const [circleId] = circle.split('|');
  const found = district?.list.find((b) => String(b.id) === circleId);
  if (!city || !district || !found) return null;
  return {
    city_name: city.title,
    city_id: city.id,
    dis_name: district.title,
    dis_id: district.id,
    circle_name: found.title,
    circle_id: found.id,
    attitude: circle.slice(circle.indexOf('|') + 1),
    area_text: `${city.title}-${district.title}-${found.title}`,
  };
}
