// Maps the county level of the national division codes onto the cities of the server's table.
// The table predates several changes of the prefecture level; the decisions below keep every
// table row usable and every county in exactly one place. scripts/regions/README.md explains them.

/** Prefectures renamed since the table was made: table name → current name. */
export const RENAMED = new Map([
  ['襄樊市', '襄阳市'],
  ['思茅市', '普洱市'],
]);

/**
 * Prefectures dissolved or merged since the table was made. Their row stays in the table, so
 * it keeps the counties that made it up (under their current names and codes), taken away from
 * the prefectures that hold them now: [current prefecture, county].
 */
export const HISTORICAL_COUNTIES = new Map([
  [
    '巢湖市',
    [
      ['合肥市', '巢湖市'],
      ['合肥市', '庐江县'],
      ['芜湖市', '无为市'],
      ['马鞍山市', '含山县'],
      ['马鞍山市', '和县'],
    ],
  ],
  [
    '莱芜市',
    [
      ['济南市', '莱芜区'],
      ['济南市', '钢城区'],
    ],
  ],
]);

// Codes xx7x-level (0171, 0271 ...) are development zones and similar statistical units, not
// administrative divisions; the pickers offer divisions only.
const isDevelopmentZone = (code) => code[4] === '7';

// The statistical data gives a prefecture without counties (东莞市, 中山市, 嘉峪关市, 儋州市) one
// pseudo-county that repeats the prefecture itself; the division codes have no county there.
const isPrefectureItself = (area, prefectureName) => area.code.endsWith('00') || area.name === prefectureName;

// Groups of county-level units governed directly by a province (429000, 659000 ...) and the
// two halves of a municipality (市辖区, 县) are not prefectures of their own.
const isDirectGroup = (prefecture) => /直辖县级/.test(prefecture.name);
const isMunicipalHalf = (prefecture) => prefecture.name === '市辖区' || prefecture.name === '县';

function provinceStem(name) {
  return name.replace(/(省|市)$/, '');
}

/**
 * @param table {provinces, cities, shortRegionName} from the protocol sources
 * @param division {provinces, cities, areas} of the division data (current codes)
 * @returns {{ rows: [number, string, number][], sourceOfCity: Map<number, string[]>, report: object }}
 */
export function mapCounties(table, division) {
  const report = {
    provincesWithoutSource: [],
    citiesWithoutSource: [],
    historicalMissing: [],
    prefecturesUnused: [],
    countiesUnused: [],
    developmentZonesSkipped: 0,
    prefecturesWithoutCounties: [],
    decisions: [],
  };

  const nameOfPrefecture = new Map(division.cities.map((prefecture) => [prefecture.code, prefecture.name]));
  const areasOfPrefecture = new Map();
  for (const area of division.areas) {
    if (isDevelopmentZone(area.code)) {
      report.developmentZonesSkipped += 1;
      continue;
    }
    if (isPrefectureItself(area, nameOfPrefecture.get(area.cityCode))) {
      report.prefecturesWithoutCounties.push(area.name);
      continue;
    }
    const list = areasOfPrefecture.get(area.cityCode) ?? [];
    list.push(area);
    areasOfPrefecture.set(area.cityCode, list);
  }
  for (const list of areasOfPrefecture.values()) list.sort((a, b) => a.code.localeCompare(b.code));

  const prefecturesOfProvince = new Map();
  for (const prefecture of division.cities) {
    const list = prefecturesOfProvince.get(prefecture.provinceCode) ?? [];
    list.push(prefecture);
    prefecturesOfProvince.set(prefecture.provinceCode, list);
  }

  const sourceProvince = new Map();
  for (const province of table.provinces) {
    const stem = provinceStem(province.names);
    const match = division.provinces.find((candidate) => candidate.name.startsWith(stem));
    if (match === undefined) report.provincesWithoutSource.push(province.names);
    else sourceProvince.set(province.id, match.code);
  }

  const usedPrefectures = new Set();
  const taken = new Set(); // county codes already given to a table row
  const countiesOfCity = new Map(); // table city id → county records
  const sourceOfCity = new Map(); // table city id → prefecture codes the row stands for

  const assign = (city, counties, prefectureCodes, decision) => {
    const fresh = counties.filter((county) => !taken.has(county.code));
    for (const county of fresh) taken.add(county.code);
    countiesOfCity.set(city.id, [...(countiesOfCity.get(city.id) ?? []), ...fresh]);
    sourceOfCity.set(city.id, [...new Set([...(sourceOfCity.get(city.id) ?? []), ...prefectureCodes])]);
    if (decision) report.decisions.push(`${city.names}: ${decision}`);
  };

  // Dissolved and merged prefectures go first, so that their counties leave their present owners.
  for (const city of table.cities) {
    const historical = HISTORICAL_COUNTIES.get(city.names);
    const provinceCode = sourceProvince.get(city.parentId);
    if (historical === undefined || provinceCode === undefined) continue;
    const prefectures = prefecturesOfProvince.get(provinceCode) ?? [];
    const counties = [];
    for (const [prefectureName, countyName] of historical) {
      const prefecture = prefectures.find((candidate) => candidate.name === prefectureName);
      const county = (areasOfPrefecture.get(prefecture?.code) ?? []).find((area) => area.name === countyName);
      if (county === undefined) report.historicalMissing.push(`${city.names}: ${prefectureName} ${countyName}`);
      else counties.push(county);
    }
    counties.sort((a, b) => a.code.localeCompare(b.code));
    assign(
      city,
      counties,
      [...new Set(counties.map((county) => county.cityCode))],
      `kept its former counties ${counties.map((county) => county.name).join('、')}`,
    );
  }

  for (const city of table.cities) {
    if (HISTORICAL_COUNTIES.has(city.names)) continue;
    const provinceCode = sourceProvince.get(city.parentId);
    const province = table.provinces.find((candidate) => candidate.id === city.parentId);
    const prefectures = provinceCode === undefined ? [] : (prefecturesOfProvince.get(provinceCode) ?? []);
    if (province === undefined || prefectures.length === 0) {
      report.citiesWithoutSource.push(city.names);
      assign(city, [], []);
      continue;
    }

    // A municipality is one row of the table; its 市辖区 and 县 halves both belong to it.
    if (city.names === province.names && prefectures.every(isMunicipalHalf)) {
      for (const prefecture of prefectures) usedPrefectures.add(prefecture.code);
      assign(
        city,
        prefectures.flatMap((prefecture) => areasOfPrefecture.get(prefecture.code) ?? []),
        prefectures.map((prefecture) => prefecture.code),
      );
      continue;
    }

    const wanted = RENAMED.get(city.names) ?? city.names;
    let prefecture = prefectures.find((candidate) => candidate.name === wanted);
    let decision = RENAMED.has(city.names) ? `now ${wanted}` : undefined;
    // 地区 that became 市 (铜仁地区 → 铜仁市, 日喀则地区 → 日喀则市 ...).
    if (prefecture === undefined && city.names.endsWith('地区')) {
      const renamed = `${city.names.slice(0, -2)}市`;
      prefecture = prefectures.find((candidate) => candidate.name === renamed);
      if (prefecture !== undefined) decision = `now ${renamed}`;
    }
    if (prefecture !== undefined) {
      usedPrefectures.add(prefecture.code);
      assign(city, areasOfPrefecture.get(prefecture.code) ?? [], [prefecture.code], decision);
      continue;
    }

    // A row that is itself a county-level unit under a province (神农架 → 神农架林区, 石河子市):
    // it lists that one unit, so that an address there can still be picked down to the county.
    const unit = prefectures
      .filter(isDirectGroup)
      .flatMap((group) => areasOfPrefecture.get(group.code) ?? [])
      .find((area) => area.name === city.names || table.shortRegionName(area.name) === city.names);
    if (unit !== undefined) {
      assign(city, [unit], [unit.cityCode], `county-level unit ${unit.name} (${unit.code}) as its only county`);
      continue;
    }

    report.citiesWithoutSource.push(city.names);
    assign(city, [], []);
  }

  for (const [provinceCode, prefectures] of prefecturesOfProvince) {
    for (const prefecture of prefectures) {
      const left = (areasOfPrefecture.get(prefecture.code) ?? []).filter((county) => !taken.has(county.code));
      if (isDirectGroup(prefecture)) {
        for (const county of left) report.countiesUnused.push(`${county.name} (${county.code})`);
      } else if (!usedPrefectures.has(prefecture.code)) {
        report.prefecturesUnused.push(
          `${prefecture.name} (${prefecture.code}, province ${provinceCode}, ${left.length} counties)`,
        );
      } else {
        for (const county of left) report.countiesUnused.push(`${county.name} (${county.code})`);
      }
    }
  }

  const rows = [];
  for (const city of table.cities) {
    for (const county of countiesOfCity.get(city.id) ?? []) rows.push([Number(county.code), county.name, city.id]);
  }
  return { rows, sourceOfCity, report };
}
