/** Provinces and their prefecture-level cities for the region picker, from the national division codes. */

export interface Region {
  code: string;
  name: string;
  cities: string[];
}

export const INITIAL_REGION_CODE = '110000';

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** Beijing, Tianjin, Shanghai and Chongqing: the city is the municipality itself. */
const MUNICIPALITIES = new Set(['11', '12', '31', '50']);

/** The group of county-level units a province administers directly ("省直辖县", "自治区直辖县级行政区划"). */
const isDirectGroup = (name: string) => name.includes('直辖县');

/**
 * One entry per province in code order. A directly administered group lists its county-level cities
 * and counties instead of its own name, which is no place anyone lives in.
 */
export function buildRegions(areas: AreaList): Region[] {
  const sorted = (list: Record<string, string>) =>
    Object.entries(list).sort(([a], [b]) => a.localeCompare(b));
  const cities = sorted(areas.city_list);
  const counties = sorted(areas.county_list);
  return sorted(areas.province_list).map(([code, name]) => {
    const prefix = code.slice(0, 2);
    if (MUNICIPALITIES.has(prefix)) return { code, name, cities: [name] };
    const names: string[] = [];
    for (const [cityCode, cityName] of cities) {
      if (!cityCode.startsWith(prefix)) continue;
      if (!isDirectGroup(cityName)) names.push(cityName);
      else for (const [c, n] of counties) if (c.startsWith(cityCode.slice(0, 4))) names.push(n);
    }
    return { code, name, cities: names };
  });
}

let loading: Promise<Region[]> | undefined;

/** The table loads with the form, not with the app; a failed load is tried again on the next call. */
export function loadRegions(): Promise<Region[]> {
  loading ??= import('@vant/area-data').then(
    (m) => buildRegions(m.areaList),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}
