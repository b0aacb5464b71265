import { readPacked, writePacked, writePackedStrictly } from './packed.js';

/** The fourteen fields of the packed offer `info`, by position. */
export const INFO = {
  goods: 0,
  weight: 1,
  weightUnit: 2,
  vehicleLength: 3,
  vehicleType: 4,
  vehicleCount: 5,
  price: 6,
  priceUnit: 7,
  departureCity: 8,
  destinationCity: 9,
  destinationCounty: 10,
  departureCounty: 11,
  deposit: 12,
  kind: 13,
} as const;
export const INFO_SIZE = 14;

/** The five fields of the packed publisher record `usersInfo`, by position. */
export const USERS_INFO = { memberId: 0, picture: 1, name: 2, offerCount: 3, registeredAt: 4 } as const;
export const USERS_INFO_SIZE = 5;

/** "1" goods offer (货源), "2" vehicle offer (车源). */
export type OfferKind = '1' | '2';
export const GOODS_OFFER: OfferKind = '1';
export const VEHICLE_OFFER: OfferKind = '2';

/** The county text of a place chosen as a whole city. */
export const WHOLE_CITY = '.';

export const readInfo = (text: string | null | undefined) => readPacked(text, INFO_SIZE);
export const readUsersInfo = (text: string | null | undefined) => readPacked(text, USERS_INFO_SIZE);

export function writeInfo(fields: Partial<Record<keyof typeof INFO, string>>): string {
  const packed = Array.from({ length: INFO_SIZE }, () => '');
  for (const [name, position] of Object.entries(INFO)) packed[position] = fields[name as keyof typeof INFO] ?? '';
  return writePacked(packed);
}

/** The publisher record; throws when a field would forge the fields after it. */
export function writeUsersInfo(fields: Record<keyof typeof USERS_INFO, string>): string {
  const packed = Array.from({ length: USERS_INFO_SIZE }, () => '');
  for (const [name, position] of Object.entries(USERS_INFO)) packed[position] = fields[name as keyof typeof USERS_INFO];
  return writePackedStrictly(packed);
}
