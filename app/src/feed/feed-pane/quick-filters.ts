import type { StoreKey } from '../../core/store/keys.js';

export type FilterName = 'destination' | 'goods' | 'vehicleType' | 'length';

/** In keyword order: destination, goods, vehicle type, length. */
export const FILTERS: readonly { name: FilterName; label: string; key: StoreKey; picker: string }[] = [
  { name: 'destination', label: '目的地', key: 'ulListMddId', picker: 'cityListb_frm' },
  { name: 'goods', label: '货物', key: 'ulListHwId', picker: 'sendCargoContent_frm' },
  { name: 'vehicleType', label: '车型', key: 'ulListCxId', picker: 'sendCarType_frm' },
  { name: 'length', label: '车长', key: 'ulListCcId', picker: 'sendCalculator_frm' },
];

type FilterValues = Record<FilterName, string>;

export const emptyFilters = (): FilterValues => ({ destination: '', goods: '', vehicleType: '', length: '' });

/** What a filter entry reads: its name while unset, the length with "米". */
export function filterLabel(name: FilterName, value: string): string {
  if (!value) return FILTERS.find((f) => f.name === name)!.label;
  return name === 'length' ? `${value}米` : value;
}

/** A destination keeps no "市", "区" or "县", so that it matches the way offers are written. */
export const stripPlaceSuffixes = (text: string) => text.replace(/[市区县]/g, '');

/** The filter search: its keyword list, the keywords shown in the bar, and the bar. */
export function filterSearch(values: FilterValues, departure: string) {
  const keywordList = [values.destination, values.goods, values.vehicleType, values.length]
    .filter((v) => v !== '')
    .join(',');
  const displayKeywords = [values.goods, values.vehicleType, values.length].filter((v) => v !== '').join(' ');
  return { keywordList, displayKeywords, bar: `关键字：[${departure}]${values.destination} ${displayKeywords}` };
}
