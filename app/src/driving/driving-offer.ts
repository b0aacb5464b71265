import { INFO, readListTuple, remarkOf, shortRegionName, VEHICLE_OFFER, type ItemKind } from '@freight/protocol';
import { spokenAge, spokenSummary, SUMMARY_AIM } from '@freight/protocol/voice';
import { offerLine, placeLine } from '../feed/entry/offer-lines.js';

/** One offer as the driving mode shows and says it. */
export interface DrivingOffer {
  key: string;
  kind: ItemKind;
  /** The list tuple it came in, kept for "我的收藏". */
  tuple: unknown[];
  /** The subscription whose channel brought it: its alert budget is that route's. */
  route: string;
  dates: string;
  /** Said first: about 25 characters. */
  summary: string;
  /** Very large lines: the route, then the goods and weight, then the vehicle wanted. */
  lines: { route: string; goods: string; vehicle: string };
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/;
const cut = (text: string, most: number) => Array.from(text).slice(0, most).join('');
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** "14点05分发布" from a platform date text; empty when it is no date. */
export function spokenTime(dates: string): string {
  const parts = DATE_TIME.exec(dates);
  return parts ? `${Number(parts[1])}点${parts[2]}分` : '';
}

/** "济南 → 拉萨": the short names, which the very large type has room for. */
function routeOf(info: readonly string[]): string {
  const place = (city: string, county: string) => placeLine(city && shortRegionName(city), county);
  return `${place(info[INFO.departureCity] ?? '', info[INFO.departureCounty] ?? '')} → ${place(
    info[INFO.destinationCity] ?? '',
    info[INFO.destinationCounty] ?? '',
  )}`;
}

/** The vehicle part of the screen: "要13米平板车" for goods, "13米平板车 找货" for a vehicle. */
function vehicleLine(info: readonly string[]): string {
  const vehicle = offerLine(['', '', '', ...info.slice(INFO.vehicleLength, INFO.vehicleCount + 1)]);
  if (info[INFO.kind] === VEHICLE_OFFER) return vehicle ? `${vehicle} 找货` : '车源 找货';
  return vehicle ? `要${vehicle}` : '';
}

export function drivingOfferOf(tuple: unknown[], route: string): DrivingOffer {
  const item = readListTuple(tuple);
  if (item.kind === 'old') {
    // A plain item is only its text: the place it came from, then the text itself.
    const text = oneLine(item.content);
    return {
      key: item.key,
      kind: 'old',
      tuple,
      route,
      dates: item.dates,
      summary: cut(text, SUMMARY_AIM),
      lines: { route: oneLine(item.from), goods: cut(text, 60), vehicle: '' },
    };
  }
  const goods = offerLine([...item.info.slice(0, INFO.weightUnit + 1)]);
  return {
    key: item.key,
    kind: 'new',
    tuple,
    route,
    dates: item.dates,
    summary: spokenSummary(item.info),
    lines: {
      route: routeOf(item.info),
      goods: goods || cut(oneLine(remarkOf(item.content)), 30),
      vehicle: vehicleLine(item.info),
    },
  };
}

/** What is read of an offer: the summary, then its time and age ("14点05分，5分钟前发布"). */
export function spokenOffer(offer: DrivingOffer, now: number): string {
  const when = [spokenTime(offer.dates), spokenAge(offer.dates, now)].filter(Boolean).join('，');
  return [offer.summary || '一条新货源', when].filter(Boolean).join('。');
}
