/*
 * Checks the county table against the city table it hangs under, then the shortening of region
 * names. The structural cases walk all rows for valid parents, unique codes and grouping, while
 * the named cases sample single cities. Cities are looked up by name and turned into ids first,
 * because counties refer to their city by id.
 */
import { describe, expect, it } from 'vitest';
import { _areas, findCounty, listCounties } from './areas.js';
import { _citys } from './index.js';
import { shortRegionName } from './short-name.js';

/**
 * Throws on an unknown name, since a mistyped city would otherwise look like a city without
 * counties.
 */
function cityId(names: string): number {
  const city = _citys.find((row) => row.names === names);
  if (city === undefined) throw new Error(`no city ${names}`);
  return city.id;
}
const countyNames = (city: string) => listCounties(cityId(city)).map((county) => county.names);

describe('county table', () => {
  it('hangs every county under a city of the city table, with a unique 6-digit division code', () => {
    const cityIds = new Set(_citys.map((city) => city.id));
    expect(_areas.length).toBeGreaterThan(2700);
    expect(_areas.every((county) => cityIds.has(county.parentId))).toBe(true);
    expect(_areas.every((county) => Number.isInteger(county.id) && county.id >= 110000 && county.id <= 829999)).toBe(
      true,
    );
    expect(new Set(_areas.map((county) => county.id)).size).toBe(_areas.length);
  });

  it('lists the counties of each city together, in table order of the cities', () => {
    const order = new Map(_citys.map((city, index) => [city.id, index]));
    // Each county becomes the index of its city, so a sequence that never decreases proves both
    // the grouping and the city order. The sort works on a copy: sorting in place would compare
    // the array with itself and always pass.
    const positions = _areas.map((county) => order.get(county.parentId) ?? -1);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('leaves only the cities without a county level empty', () => {
    const empty = _citys.filter((city) => listCounties(city.id).length === 0).map((city) => city.names);
    expect(empty).toEqual(['东莞市', '中山市', '嘉峪关市', '香港特别行政区', '澳门特别行政区', '台湾省', '韩国']);
  });

  it('holds no development zones (statistical codes 71 to 79 within a prefecture), which are no divisions', () => {
    // Takes the tens digit of the last two digits: a code ending in 71 gives 7 and would be
    // reported.
    expect(_areas.filter((county) => Math.floor((county.id % 100) / 10) === 7)).toEqual([]);
    expect(_areas.find((county) => county.names === '苏州工业园区')).toBeUndefined();
  });

  // The names are a sample and the number is the full count, so an extra or lost county fails even
  // when the sample matches. 巢湖市 and 石河子市 are names of both a city and a county in it.
  it.each([
    ['北京市', ['东城区', '朝阳区', '延庆区'], 16],
    ['重庆市', ['万州区', '城口县', '彭水苗族土家族自治县'], 38],
    ['襄樊市', ['襄城区', '樊城区', '襄州区', '枣阳市'], 9],
    ['思茅市', ['思茅区', '宁洱哈尼族彝族自治县'], 10],
    ['巢湖市', ['庐江县', '巢湖市', '无为市', '含山县', '和县'], 5],
    ['莱芜市', ['莱芜区', '钢城区'], 2],
    ['铜仁地区', ['碧江区', '万山区'], 10],
    ['毕节地区', ['七星关区'], 8],
    ['日喀则地区', ['桑珠孜区'], 18],
    ['海东地区', ['乐都区', '平安区'], 6],
    ['吐鲁番地区', ['高昌区', '鄯善县', '托克逊县'], 3],
    ['神农架', ['神农架林区'], 1],
    ['石河子市', ['石河子市'], 1],
    ['三亚市', ['海棠区', '崖州区'], 4],
    ['威海市', ['环翠区', '文登区', '荣成市', '乳山市'], 4],
  ])('%s lists %j among its %i counties', (city, some, count) => {
    const names = countyNames(city);
    expect(names).toEqual(expect.arrayContaining(some));
    expect(names).toHaveLength(count);
  });

  it('gives a moved county to its former city only', () => {
    expect(countyNames('合肥市')).not.toContain('巢湖市');
    expect(countyNames('合肥市')).not.toContain('庐江县');
    expect(countyNames('芜湖市')).not.toContain('无为市');
    expect(countyNames('济南市')).not.toContain('莱芜区');
    expect(countyNames('济南市')).toContain('历下区');
  });

  it('finds a county by its code and lists nothing for an unknown city', () => {
    expect(findCounty(371002)).toEqual({ id: 371002, names: '环翠区', parentId: cityId('威海市') });
    expect(findCounty(1)).toBeUndefined();
    expect(listCounties(0)).toEqual([]);
    // 3246 is a real row of the city table, 韩国, but no county refers to it.
    expect(listCounties(3246)).toEqual([]);
  });
});

describe('short region names', () => {
  // Ethnic names are stripped repeatedly from the end, but only after an autonomous suffix: 双江
  // loses four in turn, while 内蒙古 keeps 蒙古. 林区 and 新区 are tried before 区, otherwise 神农架林区 would
  // become 神农架林. 和县 stays whole because one character would be left.
  it.each([
    ['济南市', '济南'],
    ['环翠区', '环翠'],
    ['大兴安岭地区', '大兴安岭'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['延边朝鲜族自治州', '延边'],
    ['湘西土家族苗族自治州', '湘西'],
    ['博尔塔拉蒙古自治州', '博尔塔拉'],
    ['双江拉祜族佤族布朗族傣族自治县', '双江'],
    ['互助土族自治县', '互助'],
    ['石柱土家族自治县', '石柱'],
    ['鄂伦春自治旗', '鄂伦春'],
    ['神农架林区', '神农架'],
    ['香港特别行政区', '香港'],
    ['浦东新区', '浦东'],
    ['和县', '和县'],
    ['郊区', '郊区'],
    ['神农架', '神农架'],
    ['内蒙古', '内蒙古'],
  ])('%s → %s', (name, short) => {
    expect(shortRegionName(name)).toBe(short);
  });
});
