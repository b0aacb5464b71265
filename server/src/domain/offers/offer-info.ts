import { INFO, INFO_SIZE, PACKED_SEPARATOR, textFault, WHOLE_CITY, type OfferKind } from '@freight/protocol';
import { resolvePlace, type Place } from './places.js';

/** A written offer whose packed text passed every check. */
export interface CheckedOffer {
  /** The fourteen fields as sent. */
  fields: string[];
  kind: OfferKind;
  departure: Place;
  destination: Place;
  /** Yuan, as digits ("0" when none). */
  deposit: string;
}

export type InfoCheck = { ok: true; offer: CheckedOffer } | { ok: false; message: string };

/** The fields' names in messages, by position. */
export const INFO_LABELS = [
  '货物',
  '货重',
  '重量单位',
  '车长',
  '车型',
  '车辆数',
  '价格',
  '价格单位',
  '出发城市',
  '目的城市',
  '目的区县',
  '出发区县',
  '预定金',
  '信息类型',
] as const;

const MAX_FIELD_LENGTH = 30;
export const MAX_DEPOSIT = 100_000;
const NUMBER = /^\d+(\.\d+)?$/;

function placeOf(cityPart: string, countyPart: string, what: string): Place | string {
  if (cityPart === '') return `请选择${what}`;
  return resolvePlace(cityPart, countyPart) ?? `${what}不存在：${cityPart} ${countyPart}`;
}

/** An optional number followed by its unit ("9.6米", "米" alone, or nothing). */
function unitNumberOk(text: string, unit: string): boolean {
  if (text === '' || text === unit) return true;
  return text.endsWith(unit) && NUMBER.test(text.slice(0, -unit.length));
}

/** Checks the packed offer text of the composer: 14 fields, a known kind, places of the region table. */
export function checkInfo(info: string): InfoCheck {
  const fields = info.split(PACKED_SEPARATOR);
  if (fields.length !== INFO_SIZE)
    return { ok: false, message: `info应由${INFO_SIZE}项以“$$”连接，收到${fields.length}项` };
  for (const [position, text] of fields.entries()) {
    const label = INFO_LABELS[position]!;
    if ([...text].length > MAX_FIELD_LENGTH) return { ok: false, message: `${label}不能超过${MAX_FIELD_LENGTH}个字符` };
    // ";" ends the lead part of the composed content, so no field may bring one into it.
    if (text.includes(';') || textFault(text, 'line')) return { ok: false, message: `${label}不能包含“;”或控制字符` };
  }
  const at = (position: number) => fields[position]!;
  const kind = at(INFO.kind);
  if (kind !== '1' && kind !== '2') return { ok: false, message: '信息类型只能是1（货源）或2（车源）' };
  if (at(INFO.weight) !== '' && !NUMBER.test(at(INFO.weight))) return { ok: false, message: '货重必须是数字' };
  if (!['', '吨'].includes(at(INFO.weightUnit))) return { ok: false, message: '重量单位只能是吨' };
  if (!unitNumberOk(at(INFO.vehicleLength), '米')) return { ok: false, message: '车长格式不正确，应为数字加“米”' };
  if (!unitNumberOk(at(INFO.vehicleCount), '辆') || at(INFO.vehicleCount).includes('.')) {
    return { ok: false, message: '车辆数格式不正确，应为整数加“辆”' };
  }
  const depositText = at(INFO.deposit).replace(/元$/, '') || '0';
  if (!NUMBER.test(depositText) || Number(depositText) > MAX_DEPOSIT) {
    return { ok: false, message: `预定金必须是0到${MAX_DEPOSIT}之间的数字` };
  }
  const departure = placeOf(at(INFO.departureCity), at(INFO.departureCounty), '出发地');
  if (typeof departure === 'string') return { ok: false, message: departure };
  const destination = placeOf(at(INFO.destinationCity), at(INFO.destinationCounty), '目的地');
  if (typeof destination === 'string') return { ok: false, message: destination };
  return { ok: true, offer: { fields, kind, departure, destination, deposit: String(Number(depositText)) } };
}

function placeLabel(city: string, county: string): string {
  return county === '' || county === WHOLE_CITY ? city : `${city}${county}`;
}

/**
 * The offer's text: a lead part that says the whole offer in one line, ";", and the remark as
 * typed. The feed list shows only the remark; the detail views the whole text.
 */
export function composeContent(fields: readonly string[], remark: string): string {
  const at = (position: number) => fields[position] ?? '';
  const route = `${placeLabel(at(INFO.departureCity), at(INFO.departureCounty))}→${placeLabel(
    at(INFO.destinationCity),
    at(INFO.destinationCounty),
  )}`;
  const weight = at(INFO.weight) === '' ? '' : `${at(INFO.weight)}${at(INFO.weightUnit) || '吨'}`;
  const goods = `${at(INFO.goods)}${weight}`;
  const length = at(INFO.vehicleLength) === '米' ? '' : at(INFO.vehicleLength);
  const count = at(INFO.vehicleCount) === '辆' ? '' : at(INFO.vehicleCount);
  const vehicle = `${length}${at(INFO.vehicleType)}${count}`;
  const deposit = Number(at(INFO.deposit).replace(/元$/, '') || '0');
  const parts =
    at(INFO.kind) === '2'
      ? ['【车源】' + route, vehicle, goods && `求货${goods}`]
      : ['【货源】' + route, goods, vehicle && `需${vehicle}`, deposit > 0 ? `定金${deposit}元` : ''];
  return `${parts.filter((part) => part !== '').join('，')};${remark}`;
}

/** The text that keywords are looked for in: content, departure, the offer's goods, vehicle and place texts. */
export function publishedSearchText(
  content: string,
  froms: string,
  fields: readonly string[],
  places: Place[],
): string {
  const infoTexts = [
    INFO.goods,
    INFO.vehicleLength,
    INFO.vehicleType,
    INFO.vehicleCount,
    INFO.departureCity,
    INFO.departureCounty,
    INFO.destinationCity,
    INFO.destinationCounty,
  ].map((position) => fields[position] ?? '');
  const officialNames = places.flatMap((place) => [place.city.names, place.county?.names ?? '']);
  return [content, froms, ...infoTexts, ...officialNames].filter((text) => text !== '').join('\n');
}

export function plainSearchText(content: string, froms: string): string {
  return `${content}\n${froms}`;
}
