import { INFO, VEHICLE_OFFER } from '../freight/offer.js';
import { shortRegionName } from '../regions/short-name.js';

/** About what a listener takes in at one go while driving. */
export const SUMMARY_AIM = 25;

type Info = readonly string[];

/** A field as it can be spoken: no control characters, blanks run together, trimmed. */
function fieldOf(info: Info, name: keyof typeof INFO): string {
  return (info[INFO[name]] ?? '')
    .replace(/\p{Cc}/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const NUMBER = /^\d+(\.\d+)?$/;
const length = (text: string) => Array.from(text).length;
const cut = (text: string, most: number) => Array.from(text).slice(0, most).join('');

function cityOf(info: Info, name: 'departureCity' | 'destinationCity'): string {
  const city = fieldOf(info, name);
  return city === '' ? '' : shortRegionName(city);
}

function routeOf(info: Info): string {
  const from = cityOf(info, 'departureCity');
  const to = cityOf(info, 'destinationCity');
  if (from && to) return from === to ? `${from}市内` : `${from}到${to}`;
  if (from) return `${from}出发`;
  return to ? `到${to}` : '';
}

/** "30吨"; a weight without a number (the composer's unit alone) or of nothing says nothing. */
function weightOf(info: Info): string {
  const weight = fieldOf(info, 'weight');
  if (weight === '' || Number(weight) === 0) return '';
  const unit = fieldOf(info, 'weightUnit') || '吨';
  return NUMBER.test(weight) ? `${weight}${unit}` : weight;
}

/** The composer writes "米" and "辆" alone when the number was left out: those say nothing. */
function numberedOf(text: string, unit: string): string {
  const number = text.endsWith(unit) ? text.slice(0, -unit.length) : text;
  return number === '' || Number(number) === 0 ? '' : `${number}${unit}`;
}

/**
 * The vehicle: count, length and type ("2辆13米平板"). "车" is dropped from a type that says
 * more without it (平板车 → 平板), a bare "车" and a count of one say nothing.
 */
function vehicleOf(info: Info, withType: boolean): string {
  const count = numberedOf(fieldOf(info, 'vehicleCount'), '辆');
  const lengthText = numberedOf(fieldOf(info, 'vehicleLength'), '米');
  let type = withType ? fieldOf(info, 'vehicleType') : '';
  if (type.endsWith('车') && length(type) >= 3) type = type.slice(0, -1);
  if (type === '车') type = '';
  return (count === '1辆' ? '' : count) + lengthText + type;
}

/**
 * What the driving mode says of an offer, in about 25 characters: "济南到上海 钢材30吨 要13米平板"
 * for goods, "济南到上海 13米平板找货" for a vehicle. Missing fields are left out with their
 * words (no "到" without a destination, no "要" without a vehicle); when the whole is too long,
 * the goods name is shortened first, then the vehicle type and then the vehicle are left out.
 */
export function spokenSummary(info: Info): string {
  const route = routeOf(info);
  const vehicleOffer = fieldOf(info, 'kind') === VEHICLE_OFFER;
  const goodsName = fieldOf(info, 'goods');
  const goods = goodsName === '货' ? '' : goodsName;
  const weight = weightOf(info);

  const attempt = (goodsMost: number, withType: boolean, withVehicle: boolean): string => {
    const vehicle = withVehicle ? vehicleOf(info, withType) : '';
    const parts = vehicleOffer
      ? [route, `${vehicle || '车'}找货`]
      : [route, cut(goods, goodsMost) + weight, vehicle ? `要${vehicle}` : ''];
    return parts.filter((part) => part !== '').join(' ');
  };
  const tries = [
    attempt(Infinity, true, true),
    attempt(4, true, true),
    attempt(4, false, true),
    attempt(4, false, false),
  ];
  return tries.find((summary) => length(summary) <= SUMMARY_AIM) ?? cut(tries[tries.length - 1]!, SUMMARY_AIM);
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;
const CHINA_OFFSET = 8 * 3600_000;

/** The moment of a platform date text, which is China time; null when it is no date. */
function momentOf(dates: string): number | null {
  const parts = DATE_TEXT.exec(dates);
  if (!parts) return null;
  const [year, month, day, hour, minute] = parts.slice(1, 6).map(Number) as [number, number, number, number, number];
  // The seconds are optional in a date text: without them the minute starts.
  const second = parts[6] === undefined ? 0 : Number(parts[6]);
  return Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET;
}

/**
 * How old an offer is, as the driving mode says it after the summary: "刚刚发布", "5分钟前发布",
 * "2小时前发布", "3天前发布". Empty for a date it cannot read; a date ahead of the clock (a
 * phone whose clock is behind) counts as just now.
 */
export function spokenAge(dates: string, now: number): string {
  const moment = momentOf(dates);
  if (moment === null) return '';
  const minutes = Math.floor(Math.max(0, now - moment) / 60_000);
  if (minutes < 1) return '刚刚发布';
  if (minutes < 60) return `${minutes}分钟前发布`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}小时前发布`;
  return `${Math.floor(minutes / (24 * 60))}天前发布`;
}
