import type { StationRecord } from '@freight/protocol';
import { text } from '../core/text.js';

type Place = Partial<Pick<StationRecord, 'provinceNames' | 'cityNames' | 'areasNames' | 'address'>>;

/**
 * Province, city and county run together; a municipality, whose province
 * and city names are the same, is named once. Empty unless all three are known.
 */
export function placeText(station: Place): string {
  const province = text(station.provinceNames);
  const city = text(station.cityNames);
  const county = text(station.areasNames);
  if (!province || !city || !county) return '';
  return province === city ? province + county : province + city + county;
}

/** The place text followed directly by the detailed address. */
export function addressText(station: Place): string {
  return placeText(station) + text(station.address);
}
