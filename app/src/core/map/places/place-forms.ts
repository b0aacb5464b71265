import { shortRegionName } from '@freight/protocol';

// Prefectures renamed since the region table was made; people write the new names too.
const CURRENT_NAMES: Readonly<Record<string, string>> = { 襄樊市: '襄阳市', 思茅市: '普洱市' };

/**
 * The post composer stores a place as "city county" with the first 市, then the first 区,
 * then the first 县 of the whole text removed (威海市 环翠区 → 威海 环翠); a whole city has
 * the county "." (威海市 . → 威海 .). The distance lookup then runs city and county together.
 */
export function composerPlaceText(city: string, county: string | null): string {
  let text = `${city} ${county ?? '.'}`;
  for (const mark of ['市', '区', '县']) text = text.replace(mark, '');
  const [cityPart = '', countyPart = ''] = text.split(' ');
  return county === null ? cityPart : cityPart + countyPart;
}

/** The ways a city is written: full, short, under its current name, as the composer stores it. */
export function cityForms(name: string): string[] {
  const forms = [name, shortRegionName(name), composerPlaceText(name, null)];
  const current = CURRENT_NAMES[name] ?? (name.endsWith('地区') ? `${name.slice(0, -2)}市` : undefined);
  if (current !== undefined) forms.push(current, shortRegionName(current));
  return unique(forms);
}

export function countyForms(name: string): string[] {
  return unique([name, shortRegionName(name)]);
}

export function provinceForms(name: string): string[] {
  return unique([name, shortRegionName(name)]);
}

function unique(forms: string[]): string[] {
  return [...new Set(forms.filter((form) => form.length > 0))];
}
