/*
 * Builds the region table once from the real division data and checks counts and sample provinces
 * against it. A small hand-made list then pins the order and the handling of directly administered
 * groups. The exact counts hold for the installed data package, so updating it can change them.
 */
import { areaList } from '@vant/area-data';
import { buildRegions, INITIAL_REGION_CODE, loadRegions, type AreaList } from './regions';

describe('region table', () => {
  const regions = buildRegions(areaList);
  const byName = new Map(regions.map((r) => [r.name, r]));
  const cities = (province: string) => byName.get(province)?.cities ?? [];

  it('holds every province-level division and all 333 prefecture-level divisions of the mainland', () => {
    expect(regions).toHaveLength(34);
    expect(regions[0]?.code).toBe(INITIAL_REGION_CODE);
    // Codes 11, 12, 31 and 50 are left out because buildRegions gives those provinces themselves
    // as their one city.
    const mainland = regions.filter((r) => !/^(11|12|31|50|71|81|82)/.test(r.code));
    // Besides them, the county-level units that Henan (1), Hubei (4), Hainan (15) and Xinjiang (12)
    // administer directly.
    expect(mainland.flatMap((r) => r.cities)).toHaveLength(333 + 32);
  });

  it.each([
    ['河北省', 11, ['石家庄市', '邢台市', '张家口市', '承德市', '沧州市', '衡水市']],
    ['广东省', 21, ['广州市', '深圳市', '潮州市', '云浮市']],
    ['海南省', 19, ['海口市', '三沙市', '儋州市', '琼海市', '陵水黎族自治县']],
    ['湖北省', 17, ['武汉市', '恩施土家族苗族自治州', '仙桃市', '神农架林区']],
    ['北京市', 1, ['北京市']],
    ['重庆市', 1, ['重庆市']],
  ])('%s has %i cities, among them %j', (province, count, some) => {
    expect(cities(province)).toHaveLength(count);
    expect(cities(province)).toEqual(expect.arrayContaining(some));
  });

  it('lists no grouping as a city', () => {
    const all = regions.flatMap((r) => r.cities);
    expect(all.filter((c) => c.includes('直辖') || c === '县' || c === '市辖区')).toEqual([]);
    expect(new Set(all).size).toBeGreaterThan(380);
  });

  it('builds from the codes, whatever order the lists come in', () => {
    const list: AreaList = {
      province_list: { '130000': '河北省', '110000': '北京市' },
      city_list: { '130200': '唐山市', '110100': '北京市', '130100': '石家庄市', '139000': '省直辖县' },
      county_list: { '139001': '定州市', '130102': '长安区' },
    };
    // The group 139000 is replaced by its county 139001. County 130102 lies under the ordinary
    // city 1301 and is not listed.
    expect(buildRegions(list)).toEqual([
      { code: '110000', name: '北京市', cities: ['北京市'] },
      { code: '130000', name: '河北省', cities: ['石家庄市', '唐山市', '定州市'] },
    ]);
  });

  it('loads once', async () => {
    // `toBe` compares identity, so a second build with equal contents would fail.
    expect(await loadRegions()).toBe(await loadRegions());
  });
});
