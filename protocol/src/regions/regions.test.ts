/*
 * Fixes the ids, order and parent links of the province and city tables, and the text form in
 * which a chosen place travels. Exact ids matter because combined ids such as "15_169" carry the
 * numbers without any name, so a renumbered row would silently point to another place. The table
 * cases go through the lookup functions as well as the raw rows, and the combined-id cases check
 * joining and splitting against each other.
 */
import { describe, expect, it } from 'vitest';
import {
  _citys,
  _provinces,
  findCity,
  findProvince,
  isWholeCountry,
  joinCityId,
  joinCountyId,
  joinRegionPath,
  listCities,
  listProvinces,
  provinceOfCity,
  splitRegionPath,
  WHOLE_COUNTRY_ID,
} from './index.js';

const ids = (rows: readonly { id: number }[]) => rows.map((row) => row.id);
/**
 * Both ends are included: range(35, 379) holds 345 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('province table', () => {
  it('has the 34 provinces with ids 1 to 34 in order, under no parent', () => {
    expect(ids(listProvinces())).toEqual(range(1, 34));
    expect(_provinces.every((province) => province.parentId === 0)).toBe(true);
    expect([findProvince(1)?.names, findProvince(5)?.names, findProvince(34)?.names]).toEqual([
      '北京市',
      '内蒙古',
      '台湾省',
    ]);
    expect(findProvince(35)).toBeUndefined();
  });
});

describe('city table', () => {
  // The last row is checked apart because its id breaks the run: 345 rows from 35 end at 379, and
  // 韩国 follows with 3246.
  it('numbers its first 345 rows 35 to 379 in table order and ends with 韩国', () => {
    expect(_citys).toHaveLength(346);
    expect(ids(_citys.slice(0, 345))).toEqual(range(35, 379));
    expect(_citys[345]).toEqual({ id: 3246, names: '韩国', parentId: 3245 });
  });

  // [province, first id, last id, first city, last city]
  it.each(
    // prettier-ignore
    [
      [1, 35, 35, '北京市', '北京市'],
      [2, 36, 36, '天津市', '天津市'],
      [3, 37, 47, '石家庄市', '衡水市'],
      [4, 48, 58, '太原市', '吕梁市'],
      [5, 59, 70, '呼和浩特市', '阿拉善盟'],
      [6, 71, 84, '沈阳市', '葫芦岛市'],
      [7, 85, 93, '长春市', '延边朝鲜族自治州'],
      [8, 94, 106, '哈尔滨市', '大兴安岭地区'],
      [9, 107, 107, '上海市', '上海市'],
      [10, 108, 120, '南京市', '宿迁市'],
      [11, 121, 131, '杭州市', '丽水市'],
      [12, 132, 148, '合肥市', '宣城市'],
      [13, 149, 157, '福州市', '宁德市'],
      [14, 158, 168, '南昌市', '上饶市'],
      [15, 169, 185, '济南市', '菏泽市'],
      [16, 186, 202, '郑州市', '驻马店市'],
      [17, 203, 216, '武汉市', '神农架'],
      [18, 217, 230, '长沙市', '湘西土家族苗族自治州'],
      [19, 231, 251, '广州市', '云浮市'],
      [20, 252, 265, '南宁市', '崇左市'],
      [21, 266, 267, '海口市', '三亚市'],
      [22, 268, 268, '重庆市', '重庆市'],
      [23, 269, 289, '成都市', '凉山彝族自治州'],
      [24, 290, 298, '贵阳市', '黔南布依族苗族自治州'],
      [25, 299, 314, '昆明市', '迪庆藏族自治州'],
      [26, 315, 321, '拉萨市', '林芝地区'],
      [27, 322, 331, '西安市', '商洛市'],
      [28, 332, 345, '兰州市', '甘南藏族自治州'],
      [29, 346, 353, '西宁市', '海西蒙古族藏族自治州'],
      [30, 354, 358, '银川市', '中卫市'],
      [31, 359, 376, '乌鲁木齐市', '五家渠市'],
      [32, 377, 377, '香港特别行政区', '香港特别行政区'],
      [33, 378, 378, '澳门特别行政区', '澳门特别行政区'],
      [34, 379, 379, '台湾省', '台湾省'],
    ],
  )('province %i lists cities %i to %i, %s to %s', (provinceId, first, last, firstName, lastName) => {
    // The ranges in the rows above join without gaps from 35 to 379, so together they assign each
    // of those cities to one province. Comparing the whole id list also catches a city that is
    // missing or out of order.
    const cities = listCities(provinceId);
    expect(ids(cities)).toEqual(range(first, last));
    expect(cities[0]?.names).toBe(firstName);
    expect(cities.at(-1)?.names).toBe(lastName);
  });

  // Province and city ids are separate numbers even when the names agree: 北京市 is 1 as a province
  // and 35 as a city.
  it('gives the single-city provinces one row of their own name', () => {
    expect(listCities(1)).toEqual([{ id: 35, names: '北京市', parentId: 1 }]);
    expect(listCities(34)).toEqual([{ id: 379, names: '台湾省', parentId: 34 }]);
    expect(listCities(21).map((city) => city.names)).toEqual(['海口市', '三亚市']);
  });

  it('keeps 韩国 out of every province while still finding it by id', () => {
    // Collects the cities of all provinces, as a picker going from province to city could reach
    // them.
    expect(_provinces.flatMap((province) => ids(listCities(province.id)))).not.toContain(3246);
    expect(findCity(3246)?.names).toBe('韩国');
    expect(provinceOfCity(3246)).toBeUndefined();
    expect(provinceOfCity(207)?.names).toBe('湖北省');
    // 3245 is the parent of a city row, so filtering by parent alone would return 韩国; the list is
    // empty because the province lookup fails first.
    expect(listCities(3245)).toEqual([]);
  });
});

describe('combined ids', () => {
  it('joins province, city and county ids with "_"', () => {
    expect(joinCityId(15, 169)).toBe('15_169');
    expect(joinCountyId(15, 169, 370102)).toBe('15_169_370102');
    expect(joinRegionPath({ provinceId: 15, cityId: 178, countyId: 371002 })).toBe('15_178_371002');
    // Without a county id the path is joined in its two-part form, so this gives "0_0" and not a
    // text with an empty third part.
    expect(joinRegionPath({ provinceId: 0, cityId: 0 })).toBe(WHOLE_COUNTRY_ID);
  });

  it.each([
    ['15_169', { provinceId: 15, cityId: 169 }],
    ['15_169_370102', { provinceId: 15, cityId: 169, countyId: 370102 }],
    ['0_0', { provinceId: 0, cityId: 0 }],
  ])('splits %s', (text, path) => {
    // Runs both ways, so a text that is split and joined again must come back identical.
    expect(splitRegionPath(text)).toEqual(path);
    expect(joinRegionPath(path)).toBe(text);
  });

  // Covers too few and too many parts, empty parts, and parts with signs, points, letters or
  // blanks. The trailing line break is refused too, because "$" without the multiline flag matches
  // just at the very end of the text.
  it.each(['', '15', '15_', '_169', 'a_b', '15_169_1_2', '-1_2', '1.5_2', ' 15_169', '15_169\n'])(
    'refuses %j',
    (text) => {
      expect(splitRegionPath(text)).toBeNull();
    },
  );

  // The comparison is on the exact text: "0_0_0" is a well-formed path of three zeros, yet does
  // not count as the whole country.
  it('knows the whole country only by "0_0"', () => {
    expect(isWholeCountry('0_0')).toBe(true);
    expect(isWholeCountry('0_0_0')).toBe(false);
    expect(isWholeCountry('1_35')).toBe(false);
  });
});
