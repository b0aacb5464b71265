import { GOODS_OFFER, VEHICLE_OFFER, writeInfo } from '@freight/protocol';

/** The written forms by number: 1 the vehicle form (车源), 2 the cargo form (货源). */
export type FormNumber = 1 | 2;
export const VEHICLE_FORM: FormNumber = 1;
export const CARGO_FORM: FormNumber = 2;

/** What a member fills in on a written form; every value is text as the pickers answered it. */
export interface PostFields {
  departure: string;
  destination: string;
  goods: string;
  weight: string;
  count: string;
  length: string;
  type: string;
  deposit: string;
  remark: string;
}

const DEFAULT_DEPOSIT = '0';

export function emptyPostFields(): PostFields {
  return {
    departure: '',
    destination: '',
    goods: '',
    weight: '',
    count: '',
    length: '',
    type: '',
    deposit: DEFAULT_DEPOSIT,
    remark: '',
  };
}

/**
 * A place as the city picker answered it ("威海市 环翠区", "郑州市 .") the way
 * the composer keeps it: the first 市, then the first 区, then the first 县 of
 * the whole text go, each at most once ("威海 环翠", "郑州 .").
 */
export function normalisePlace(picked: string): string {
  let place = picked;
  for (const mark of ['市', '区', '县']) place = place.replace(mark, '');
  return place;
}

/** The city is the text before the first blank, the county the text up to the next blank. */
export function placeParts(place: string): { city: string; county: string } {
  const [city = '', county = ''] = place.split(' ');
  return { city, county };
}

/** `confirmRaise`'s packed offer: the fourteen `info` fields of one form. */
export function packInfo(form: FormNumber, fields: PostFields): string {
  const from = placeParts(fields.departure);
  const to = placeParts(fields.destination);
  const vehicle = form === VEHICLE_FORM;
  const anyVehicle = fields.count !== '' || fields.length !== '' || fields.type !== '';
  return writeInfo({
    goods: fields.goods,
    weight: fields.weight,
    weightUnit: '吨',
    vehicleLength: vehicle || fields.length !== '' ? `${fields.length}米` : '',
    vehicleType: fields.type,
    vehicleCount: vehicle || anyVehicle ? `${fields.count}辆` : '',
    price: '',
    priceUnit: '',
    departureCity: from.city,
    destinationCity: to.city,
    destinationCounty: to.county,
    departureCounty: from.county,
    deposit: fields.deposit,
    kind: vehicle ? VEHICLE_OFFER : GOODS_OFFER,
  });
}
