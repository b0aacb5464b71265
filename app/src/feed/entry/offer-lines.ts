import { INFO, WHOLE_CITY } from '@freight/protocol';

type Info = readonly string[];
const field = (info: Info, name: keyof typeof INFO) => info[INFO[name]] ?? '';

// The composer stores a unit even when its number was left out ("吨", "米", "辆" alone, and
// "." for a whole city); the stored offer keeps them, but a unit without its number says
// nothing and is not shown.
const withoutBareUnit = (value: string, unit: string) => (value === unit ? '' : value);

/** A place as shown: "济南 历下", or the city alone when the whole city was chosen. */
export function placeLine(city: string, county: string): string {
  return county === '' || county === WHOLE_CITY ? city : `${city} ${county}`;
}

/** "济南 历下 → 威海"; the arrow stays when a place is missing. */
export function routeLine(info: Info): string {
  return (
    `${placeLine(field(info, 'departureCity'), field(info, 'departureCounty'))} → ` +
    placeLine(field(info, 'destinationCity'), field(info, 'destinationCounty'))
  );
}

/** Goods with their weight: "钢材20吨"; the unit only beside a weight. */
function goodsPart(info: Info): string {
  const weight = field(info, 'weight');
  return field(info, 'goods') + (weight === '' ? '' : weight + field(info, 'weightUnit'));
}

/** Length, type and count run together: "9.6米高拦车1辆". */
function vehiclePart(info: Info): string {
  return (
    withoutBareUnit(field(info, 'vehicleLength'), '米') +
    field(info, 'vehicleType') +
    withoutBareUnit(field(info, 'vehicleCount'), '辆')
  );
}

const joined = (parts: string[]) => parts.filter((part) => part !== '').join('/');

/** The offer in one line: goods, "/", vehicle; a part left empty takes no "/". */
export function offerLine(info: Info): string {
  return joined([goodsPart(info), vehiclePart(info)]);
}

/** The first line of a feed entry: the offer line, "/", the remark. */
export function entryFirstLine(info: Info, remark: string): string {
  return joined([goodsPart(info), vehiclePart(info), remark]);
}
