// Finds coordinates for the table's cities and counties in GeoNames' populated places, whose
// names are romanised: a Chinese name is turned into pinyin and compared letter for letter,
// always inside the prefecture (GeoNames' second admin level carries the division code) or,
// where GeoNames has no usable prefecture, inside the province and only when unambiguous.
import { pinyin } from 'pinyin-pro';

// Places outside the division data: [table city name, country code, GeoNames name].
const FOREIGN_SEATS = [
  ['香港特别行政区', 'HK', 'Hong Kong'],
  ['澳门特别行政区', 'MO', 'Macau'],
  ['台湾省', 'TW', 'Taipei'],
  ['韩国', 'KR', 'Seoul'],
];

// GeoNames spells some places by their Mongolian, Tibetan or Uyghur names, or with "er" run
// together, where pinyin does not reach them: Chinese name (as in the division data or its
// short form) → GeoNames name.
const ROMANISED = new Map([
  ['哈尔滨', 'Harbin'],
  ['齐齐哈尔', 'Qiqihar'],
  ['呼和浩特', 'Hohhot'],
  ['巴彦淖尔', 'Bayan Nur'],
  ['巴彦浩特', 'Bayan Hot'],
  ['海拉尔', 'Hailar'],
  ['锡林浩特', 'Xilinhot'],
  ['二连浩特', 'Erenhot'],
  ['乌鲁木齐', 'Urumqi'],
  ['吐鲁番', 'Turpan'],
  ['克拉玛依', 'Karamay'],
  ['库尔勒', 'Korla'],
  ['阿图什', 'Artux'],
  ['喀什', 'Kashgar'],
  ['伊宁', 'Ghulja'],
  ['图木舒克', 'Tumxuk'],
  ['拉萨', 'Lhasa'],
  ['昌都', 'Qamdo'],
  ['那曲', 'Nagqu'],
  ['林芝', 'Nyingchi'],
  ['山南', 'Lhoka'],
  ['噶尔', 'Gar'],
  ['恰卜恰', 'Qabqa'],
  ['格尔木', 'Golmud'],
]);

// Prefectures whose seat is not their first county in code order: table name → seat county.
const SEATS = new Map([
  ['锡林郭勒盟', '锡林浩特市'],
  ['红河哈尼族彝族自治州', '蒙自市'],
  ['德宏傣族景颇族自治州', '芒市'],
  ['阿里地区', '噶尔县'],
  ['海北藏族自治州', '海晏县'],
  ['海西蒙古族藏族自治州', '德令哈市'],
]);

// Trailing romanised words that name the kind of place rather than the place.
const KIND_WORDS = new Set([
  'zhen',
  'xiang',
  'shi',
  'qu',
  'xian',
  'jiedao',
  'chengguanzhen',
  'chengguan',
  'diqu',
  'meng',
  'qi',
  'town',
  'city',
  'county',
  'district',
  'prefecture',
]);

// Wide provinces (and 重庆, one city row for a whole province), where a county seat can lie far
// from its prefecture's seat.
const WIDE_PROVINCES = new Set(['15', '23', '50', '51', '54', '62', '63', '65']);
const MAX_KM = 300;
const MAX_KM_WIDE = 800;
const MAX_KM_LOOSE = 120;
const MAX_KM_LOOSE_WIDE = 400;
const MAX_READING_VARIANTS = 64;

const latin = (text) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/v/g, 'u')
    .replace(/[^a-z]/g, '');

function geonamesKeys(name) {
  const words = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[\s\-']+/)
    .filter(Boolean);
  const keys = new Set([latin(words.join(''))]);
  if (words.length > 1 && KIND_WORDS.has(words.at(-1))) keys.add(latin(words.slice(0, -1).join('')));
  return keys;
}

const readingsCache = new Map();
function readingsOf(char) {
  let readings = readingsCache.get(char);
  if (readings === undefined) {
    readings = [...new Set(pinyin(char, { toneType: 'none', type: 'array', multiple: true }).map(latin))];
    readingsCache.set(char, readings);
  }
  return readings;
}

/** The pinyin of a Chinese name: the reading in context, plus every reading of its polyphonic characters. */
export function pinyinKeys(text) {
  const keys = new Set([latin(pinyin(text, { toneType: 'none', type: 'array' }).join(''))]);
  const chars = [...text];
  const variants = chars.reduce((count, char) => count * Math.max(1, readingsOf(char).length), 1);
  if (variants <= MAX_READING_VARIANTS) {
    let combos = [''];
    for (const char of chars) combos = combos.flatMap((prefix) => readingsOf(char).map((r) => prefix + r));
    for (const combo of combos) keys.add(combo);
  }
  keys.delete('');
  return keys;
}

function keysOf(name) {
  const keys = pinyinKeys(name);
  const romanised = ROMANISED.get(name);
  if (romanised !== undefined) for (const key of geonamesKeys(romanised)) keys.add(key);
  return keys;
}

function townStem(name) {
  const stem = name.replace(/(街道办事处|街道|办事处|民族乡|镇|乡|苏木)$/, '');
  return stem.length >= 2 ? stem : name;
}

export function haversineKm(a, b) {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * @param input.table {cities, shortRegionName}
 * @param input.rows the county rows [code, name, city id]
 * @param input.sourceOfCity table city id → prefecture codes it stands for
 * @param input.division {cities, streets}
 * @param input.places GeoNames populated places {name, lat, lng, country, admin1, admin2}
 * @param input.admin1 GeoNames first-level divisions {code, name}
 */
export function buildGazetteer({ table, rows, sourceOfCity, division, places, admin1 }) {
  const prefectureCodes = new Set(division.cities.map((prefecture) => prefecture.code));
  const prefectureNames = new Map(division.cities.map((prefecture) => [prefecture.code, prefecture.name]));

  // GeoNames' first admin level for China has its own numbering; learn the province from the
  // prefecture codes of the places that have one.
  const chinese = places.filter((place) => place.country === 'CN');
  const votes = new Map();
  for (const place of chinese) {
    if (!prefectureCodes.has(place.admin2)) continue;
    const tally = votes.get(place.admin1) ?? new Map();
    const province = place.admin2.slice(0, 2);
    tally.set(province, (tally.get(province) ?? 0) + 1);
    votes.set(place.admin1, tally);
  }
  const provinceOfAdmin1 = new Map(
    [...votes].map(([admin1, tally]) => [admin1, [...tally].sort((a, b) => b[1] - a[1])[0][0]]),
  );
  // Provinces whose places carry no prefecture (the municipalities) are known by name.
  for (const { code, name } of admin1) {
    const admin1Code = code.replace(/^CN\./, '');
    if (!code.startsWith('CN.') || provinceOfAdmin1.has(admin1Code)) continue;
    const province = division.provinces.find((candidate) =>
      pinyinKeys(candidate.name.replace(/(省|市|自治区|壮族自治区|回族自治区|维吾尔自治区)$/, '')).has(latin(name)),
    );
    if (province !== undefined) provinceOfAdmin1.set(admin1Code, province.code);
  }

  const index = new Map(); // key → places
  for (const raw of chinese) {
    const place = {
      lon: Number(raw.lng),
      lat: Number(raw.lat),
      province: provinceOfAdmin1.get(raw.admin1) ?? null,
      prefecture: prefectureCodes.has(raw.admin2) ? raw.admin2 : null,
    };
    if (!Number.isFinite(place.lon) || !Number.isFinite(place.lat)) continue;
    for (const key of geonamesKeys(raw.name)) {
      const list = index.get(key) ?? [];
      list.push(place);
      index.set(key, list);
    }
  }

  const candidates = (keys) => [...new Set([...keys].flatMap((key) => index.get(key) ?? []))];
  const nearestTo = (list, anchor) =>
    anchor === undefined ? list[0] : [...list].sort((a, b) => haversineKm(a, anchor) - haversineKm(b, anchor))[0];
  const wide = (province) => WIDE_PROVINCES.has(province);
  // Inside the given prefectures; failing that (GeoNames leaves out or misfiles some prefectures),
  // anywhere in the province when exactly one place there carries the name. Such a loose match
  // is held to a tighter distance from its city later on.
  const find = (keys, prefectures, province, anchor, { provinceWide = true } = {}) => {
    const all = candidates(keys);
    const inPrefecture = all.filter((place) => prefectures.includes(place.prefecture));
    if (inPrefecture.length > 0) return { point: nearestTo(inPrefecture, anchor), loose: false };
    if (!provinceWide) return undefined;
    const inProvince = all.filter((place) => place.province === province);
    return inProvince.length === 1 ? { point: inProvince[0], loose: true } : undefined;
  };
  const namesKeys = (...names) =>
    new Set(names.flatMap((name) => [...keysOf(name), ...keysOf(table.shortRegionName(name))]));

  const report = {
    citiesByName: 0,
    citiesBySeat: [],
    citiesUnmatched: [],
    countiesByName: 0,
    countiesByTown: 0,
    countiesMatched: 0,
    countiesUnmatched: [],
    countiesRejected: [],
  };

  // 1. Cities named inside their own prefecture are certain; a province-wide match waits for
  //    its counties to confirm it.
  const cityPoints = new Map();
  const tentative = new Map();
  for (const city of table.cities) {
    const foreign = FOREIGN_SEATS.find(([name]) => name === city.names);
    if (foreign !== undefined) {
      const seat = places.find((place) => place.country === foreign[1] && place.name === foreign[2]);
      if (seat !== undefined) cityPoints.set(city.id, { lon: Number(seat.lng), lat: Number(seat.lat) });
      continue;
    }
    // Where the seat is known, its county decides (红河州's name is also that of another county).
    if (SEATS.has(city.names)) continue;
    const prefectures = sourceOfCity.get(city.id) ?? [];
    const names = [city.names];
    for (const code of prefectures) {
      const current = prefectureNames.get(code);
      if (current !== undefined && !/市辖区|^县$|直辖/.test(current)) names.push(current);
    }
    const found = find(namesKeys(...names), prefectures, prefectures[0]?.slice(0, 2));
    if (found?.loose === false) cityPoints.set(city.id, found.point);
    else if (found !== undefined) tentative.set(city.id, found.point);
  }

  // Town names of each prefecture, so that a town is used only when no other county there has one of that name.
  const townsOfCounty = new Map();
  const townOwners = new Map(); // prefecture + key → county codes
  for (const street of division.streets) {
    const list = townsOfCounty.get(street.areaCode) ?? [];
    list.push(street);
    townsOfCounty.set(street.areaCode, list);
  }
  for (const [countyCode, streets] of townsOfCounty) {
    streets.sort((a, b) => a.code.localeCompare(b.code));
    for (const street of streets) {
      for (const key of keysOf(townStem(street.name))) {
        const owner = `${countyCode.slice(0, 4)} ${key}`;
        const owners = townOwners.get(owner) ?? new Set();
        owners.add(countyCode);
        townOwners.set(owner, owners);
      }
    }
  }

  // 2. Counties: by name, else by the first of their towns that GeoNames knows (county seats
  //    are usually listed first).
  const countyPoints = new Map(); // code → { point, loose, how }
  for (const [code, name, cityId] of rows) {
    const countyCode = String(code);
    const prefecture = countyCode.slice(0, 4);
    const province = countyCode.slice(0, 2);
    const anchor = cityPoints.get(cityId);
    let found = find(namesKeys(name), [prefecture], province, anchor);
    let how = 'name';
    for (const street of found === undefined ? (townsOfCounty.get(countyCode) ?? []) : []) {
      const keys = [...keysOf(townStem(street.name))].filter(
        (key) => townOwners.get(`${prefecture} ${key}`)?.size === 1,
      );
      // Towns are matched inside their prefecture only, except in the county-level units that
      // GeoNames files under no prefecture (神农架林区, 石河子市 ...).
      found = find(new Set(keys), [prefecture], province, anchor, { provinceWide: prefecture.endsWith('90') });
      how = 'town';
      if (found !== undefined) break;
    }
    if (found === undefined) report.countiesUnmatched.push(name);
    else countyPoints.set(code, { ...found, how });
  }

  // 3. The remaining cities: the seat SEATS names; else a province-wide match that lies near its
  //    counties (or that has no counties to contradict it); else the first county with a point,
  //    which is as a rule the seat (延边 → 延吉市).
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  for (const city of table.cities) {
    if (cityPoints.has(city.id)) continue;
    const own = rows.filter(([code, , cityId]) => cityId === city.id && countyPoints.has(code));
    const certain = own.filter(([code]) => !countyPoints.get(code).loose);
    const seatName = SEATS.get(city.names);
    const named = certain.find(([, name]) => name === seatName);
    const guess = tentative.get(city.id);
    if (named !== undefined) {
      cityPoints.set(city.id, countyPoints.get(named[0]).point);
      report.citiesBySeat.push(`${city.names} → ${named[1]}`);
    } else if (guess !== undefined) {
      const centre =
        certain.length === 0
          ? undefined
          : {
              lon: median(certain.map(([code]) => countyPoints.get(code).point.lon)),
              lat: median(certain.map(([code]) => countyPoints.get(code).point.lat)),
            };
      const limit = wide(String(certain[0]?.[0]).slice(0, 2)) ? MAX_KM_LOOSE_WIDE : MAX_KM_LOOSE;
      if (centre === undefined || haversineKm(guess, centre) <= limit) cityPoints.set(city.id, guess);
    }
    if (cityPoints.has(city.id)) continue;
    const first = certain[0] ?? own[0];
    if (first === undefined) report.citiesUnmatched.push(city.names);
    else {
      cityPoints.set(city.id, countyPoints.get(first[0]).point);
      report.citiesBySeat.push(`${city.names} → ${first[1]}`);
    }
  }
  report.citiesByName = cityPoints.size - report.citiesBySeat.length;

  // 4. A county point far from its city's point is a homonym somewhere else; drop it.
  for (const [code, name, cityId] of rows) {
    const found = countyPoints.get(code);
    const anchor = cityPoints.get(cityId);
    if (found === undefined || anchor === undefined) continue;
    const province = String(code).slice(0, 2);
    const limit = found.loose
      ? wide(province)
        ? MAX_KM_LOOSE_WIDE
        : MAX_KM_LOOSE
      : wide(province)
        ? MAX_KM_WIDE
        : MAX_KM;
    const km = haversineKm(found.point, anchor);
    if (km > limit) {
      countyPoints.delete(code);
      report.countiesRejected.push(`${name} (${Math.round(km)} km from its city)`);
    } else if (found.how === 'name') report.countiesByName += 1;
    else report.countiesByTown += 1;
  }
  report.countiesMatched = countyPoints.size;

  const round = (value) => Number(value.toFixed(5));
  return {
    cityRows: table.cities
      .filter((city) => cityPoints.has(city.id))
      .map((city) => [city.id, round(cityPoints.get(city.id).lon), round(cityPoints.get(city.id).lat)]),
    countyRows: rows
      .filter(([code]) => countyPoints.has(code))
      .map(([code]) => [code, round(countyPoints.get(code).point.lon), round(countyPoints.get(code).point.lat)]),
    report,
  };
}
