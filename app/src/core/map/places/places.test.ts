/*
 * Runs the place lookups and the distance formula on the real region data, with nothing stubbed.
 * The first lookup builds the gazetteer and its module keeps it, so later tests reuse it without
 * depending on their order. Places are compared by distance with a tolerance, not by exact
 * coordinates.
 */
import { describe, expect, it } from 'vitest';
import { coordinatesOfPlace, distanceMetres, placeOfCoordinates } from './index.js';
import { composerPlaceText } from './place-forms.js';

const km = (a: { lon: number; lat: number }, b: { lon: number; lat: number }) => distanceMetres(a, b) / 1000;

describe('distanceMetres', () => {
  it('measures the great circle', () => {
    const jinan = { lon: 116.9972, lat: 36.6683 };
    const qingdao = { lon: 120.3804, lat: 36.0649 };
    expect(km(jinan, qingdao)).toBeGreaterThan(280);
    expect(km(jinan, qingdao)).toBeLessThan(330);
    // Exact equality holds because the differences enter only as squared sines, so their sign
    // drops out.
    expect(distanceMetres(qingdao, jinan)).toBe(distanceMetres(jinan, qingdao));
    expect(distanceMetres(jinan, jinan)).toBe(0);
    // One degree is 6371.0088 × π / 180 ≈ 111.195 km, within the 0.05 that one decimal allows.
    expect(km({ lon: 0, lat: 0 }, { lon: 0, lat: 1 })).toBeCloseTo(111.2, 1);
    expect(km({ lon: 0, lat: 0 }, { lon: 180, lat: 0 })).toBeCloseTo(20015, 0);
  });
});

describe('composerPlaceText', () => {
  // Each mark is removed once from the joined text, wherever it comes first: 济南市 市中区 loses the
  // city's 市 and the county's 区, which leaves 济南市中.
  it.each([
    ['威海市', '环翠区', '威海环翠'],
    ['威海市', null, '威海'],
    ['济南市', '市中区', '济南市中'],
    ['大兴安岭地区', '漠河市', '大兴安岭地漠河'],
    ['恩施土家族苗族自治州', '恩施市', '恩施土家族苗族自治州恩施'],
  ])('%s %s is stored as %s', (city, county, text) => {
    expect(composerPlaceText(city, county)).toBe(text);
  });
});

describe('coordinatesOfPlace', () => {
  // [place text, a real-world point of that place]
  it.each([
    ['济南市政府', 117.0, 36.67],
    ['济南政府', 117.0, 36.67],
    ['山东省济南市政府', 117.0, 36.67],
    ['济南市人民政府', 117.0, 36.67],
    ['青岛政府', 120.38, 36.07],
    ['威海政府', 122.12, 37.51],
    ['威海环翠政府', 122.12, 37.51],
    ['威海 环翠政府', 122.12, 37.51],
    ['荣成政府', 122.42, 37.16],
    ['北京市朝阳区政府', 116.44, 39.92],
    ['北京政府', 116.4, 39.9],
    ['襄樊樊城政府', 112.14, 32.04],
    ['襄阳市政府', 112.14, 32.04],
    ['思茅思茅政府', 100.97, 22.79],
    ['延边朝鲜族自治州政府', 129.5, 42.9],
    ['大兴安岭地漠河政府', 122.54, 52.97],
    ['铜仁政府', 109.19, 27.72],
    ['朝阳政府', 120.45, 41.57],
    ['韩国政府', 126.98, 37.57],
    ['东莞政府', 113.75, 23.02],
  ])('%s lies near %f, %f', async (text, lon, lat) => {
    const point = await coordinatesOfPlace(text);
    expect(point).not.toBeNull();
    // The 30 km leave room for a county that has no point of its own and stands at its city's.
    expect(km(point!, { lon, lat })).toBeLessThan(30);
  });

  // The last two rows return before the gazetteer is asked; 市中 is found there, but with several
  // counties, so none is chosen.
  it.each([
    ['市中政府', 'a county name that several cities share'],
    ['火星基地政府', 'no place at all'],
    ['政府', 'nothing before the suffix'],
    ['', 'empty text'],
  ])('answers null for %j (%s)', async (text) => {
    expect(await coordinatesOfPlace(text)).toBeNull();
  });

  // Depends on `lookup` trying county-in-city texts first, then cities, then lone counties.
  it('takes a county of the named city before a city of the same short name', async () => {
    // 朝阳 alone is the city in 辽宁; after 北京 it is the district.
    const district = await coordinatesOfPlace('北京朝阳政府');
    const city = await coordinatesOfPlace('朝阳政府');
    expect(km(district!, { lon: 116.4, lat: 39.9 })).toBeLessThan(30);
    expect(km(city!, { lon: 116.4, lat: 39.9 })).toBeGreaterThan(300);
  });
});

describe('placeOfCoordinates', () => {
  // `toMatchObject` compares just the fields a row gives. 东莞市 keeps an empty county because no
  // district with its own point lies within 10 km.
  it.each([
    [122.12, 37.51, { province: '山东省', city: '威海市', county: '环翠区', address: '山东省威海市环翠区' }],
    [129.5, 42.9, { province: '吉林省', city: '延边朝鲜族自治州', county: '延吉市' }],
    [112.14, 32.04, { province: '湖北省', city: '襄樊市' }],
    [126.98, 37.57, { city: '韩国', address: '韩国' }],
    [113.75, 23.02, { province: '广东省', city: '东莞市', county: '', address: '广东省东莞市' }],
  ])('names %f, %f', async (lon, lat, expected) => {
    expect(await placeOfCoordinates(lon, lat)).toMatchObject(expected);
  });

  it('does not repeat a single-city province in the address', async () => {
    const place = await placeOfCoordinates(116.4, 39.91);
    expect(place?.city).toBe('北京市');
    expect(place?.address.startsWith('北京市')).toBe(true);
    expect(place?.address.startsWith('北京市北京市')).toBe(false);
  });

  // Sydney is searched for and dropped by the 100 km limit; the other rows are refused before the
  // gazetteer loads.
  it.each([
    [151.21, -33.87, 'far from every place (Sydney)'],
    [Number.NaN, 36, 'not a number'],
    [117, Number.POSITIVE_INFINITY, 'infinite'],
    [200, 36, 'off the globe'],
  ])('answers null for %f, %f (%s)', async (lon, lat) => {
    expect(await placeOfCoordinates(lon, lat)).toBeNull();
  });

  it('finds its way back from the point of a place it names', async () => {
    const point = await coordinatesOfPlace('威海环翠政府');
    // Should city and county share this point, the county wins: counties are listed first and a
    // tie keeps the earlier place.
    expect(await placeOfCoordinates(point!.lon, point!.lat)).toMatchObject({ city: '威海市', county: '环翠区' });
  });
});
