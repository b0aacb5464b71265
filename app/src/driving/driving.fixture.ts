import { writeInfo, writeUsersInfo } from '@freight/protocol';

// Offers as the feed's channel and the details action bring them, for the driving mode's tests.

export const OFFER_DATES = '2027-01-04 13:55:00';

const infoTo = (to: string) =>
  writeInfo({
    goods: '钢材',
    weight: '30',
    weightUnit: '吨',
    vehicleLength: '13米',
    vehicleType: '平板车',
    vehicleCount: '1辆',
    departureCity: '济南市',
    destinationCity: to,
    departureCounty: '.',
    destinationCounty: '.',
    kind: '1',
  });
const users = writeUsersInfo({ memberId: '9', picture: '', name: '王', offerCount: '3', registeredAt: '2020-01-01' });

/** The list tuple of a goods offer from 济南 to `to`: 钢材 30吨, a 13 m flatbed wanted. */
export const offerTuple = (id: number, to = '上海市') => [
  id,
  '钢材;今天装',
  OFFER_DATES,
  '济南',
  'news',
  infoTo(to),
  users,
];

/** Its detail tuple, with the publisher's numbers and whether it was taken. */
export const detailTuple = (id: number, tel: string | null, ifTi = 0) => [
  id,
  tel,
  '钢材;今天装',
  OFFER_DATES,
  null,
  infoTo('上海市'),
  users,
  4,
  ifTi,
];
