/*
 * Pins down how freight texts are read and written: dates, phone lists, "$$"-packed fields, list
 * and detail tuples, and feed subscriptions. The cases feed literal inputs to functions that keep
 * no state, so they can run in any order. Where a packed text is built with its writer and then
 * read back, the separator and the field positions are checked from both sides.
 */
import { describe, expect, it } from 'vitest';
import { cutDates } from './dates.js';
import { readInfo, readUsersInfo, writeInfo, writeUsersInfo } from './offer.js';
import { splitPhones } from './phones.js';
import { homeCitySubscription, parseSubscription, subscriptionKeywords } from './subscription.js';
import { readDetailTuple, readListTuple, remarkOf, splitItemKey } from './tuples.js';

describe('cutDates', () => {
  // Mode 1 cuts at fixed positions, so a date without a time gives empty text: slice(11, 16)
  // starts past its ten characters. The text "null" is caught before the mode is looked at, hence
  // empty text even for mode 7, while the unlisted mode 9 returns a real date unchanged.
  const date = '2017-01-10 18:11:05';
  it.each([
    [date, 1, '18:11'],
    [date, 2, date],
    ['2017-01-10T18:11:05', 2, date],
    [date, 3, '2017-01-10'],
    ['2017-01-10T18:11:05', 4, '2017-01-10 18:11'],
    [date, 5, '18:11:05'],
    [date, 9, date],
    ['2017-01-10', 1, ''],
    ['null', 1, ''],
    ['null', 7, ''],
    [null, 3, ''],
    [undefined, 4, ''],
  ])('cuts %j in mode %i to %j', (value, mode, expected) => {
    expect(cutDates(value, mode)).toBe(expected);
  });
});

describe('phone numbers', () => {
  // The mixed rows fix the priority of the separators: once a blank is present, "138，139" stays
  // one part with its comma inside. The double blank produces an empty middle part that has to be
  // dropped.
  it.each([
    ['13800000000', ['13800000000']],
    ['13800000000 13900000000', ['13800000000', '13900000000']],
    ['138  139', ['138', '139']],
    ['138，139 140，141', ['138，139', '140，141']],
    ['138，139,140', ['138', '139,140']],
    ['138,139', ['138', '139']],
    [null, []],
  ])('splits %j', (tel, numbers) => {
    expect(splitPhones(tel)).toEqual(numbers);
  });
});

describe('list and detail tuples', () => {
  it('reads a published item with its key, kind and packed fields', () => {
    // Fields left out here, such as the price, are packed as empty text, so the kind still lands
    // at position 13.
    const info = writeInfo({
      goods: '煤炭',
      weight: '30',
      weightUnit: '吨',
      departureCity: '威海',
      departureCounty: '.',
      kind: '1',
    });
    const item = readListTuple([
      12,
      '货主发布;急走',
      '2017-01-10 18:11:05',
      '威海',
      'QTRnews',
      info,
      '7$$a.jpg$$张三$$5$$2016-01-01 00:00:00',
    ]);
    expect([item.key, item.kind, item.info[0], item.info[11], item.info[13], item.usersInfo[2]]).toEqual([
      'QTRnews_12',
      'new',
      '煤炭',
      '.',
      '1',
      '张三',
    ]);
  });

  it('takes an item with info but no publisher record as plain, and short packed texts as empty fields', () => {
    // The empty seventh element alone makes the kind "old". The two packed parts are padded to 14,
    // so position 9 reads as empty text, not undefined.
    const item = readListTuple(['5', '济南到青岛 9.6米', '2017-01-10 18:11:05', '济南', 'news', '煤炭$$30', '']);
    expect(item.kind).toBe('old');
    expect(item.info).toHaveLength(14);
    expect([item.info[1], item.info[9]]).toEqual(['30', '']);
    expect(readInfo(undefined)).toEqual(Array(14).fill(''));
  });

  it('reads the detail tuple with a null tel and numbers as numbers', () => {
    // With nine elements the tenth converts to NaN and falls back to 0; the score arrives as the
    // text "3.5" and must still become a number.
    const detail = readDetailTuple([3, null, 'x;y', '2017-01-10 18:11:05', 0, '', '', '3.5', 1]);
    expect([detail.tel, detail.usersScore, detail.ifTi, detail.resendCount]).toEqual([null, 3.5, 1, 0]);
    expect(readDetailTuple([3, null, '', '', 0, '', '', 0, 0, 4]).resendCount).toBe(4);
  });

  it('shows only the remark after the first ";" of a published text', () => {
    expect([remarkOf('a;b;c'), remarkOf('no remark')]).toEqual(['b;c', '']);
  });

  it('splits an item key at its last "_"', () => {
    // A split at the first "_" would give the table "QTR" and the id "news_12" instead.
    expect(splitItemKey('QTR_news_12')).toEqual({ tbName: 'QTR_news', id: '12' });
    expect(splitItemKey('12')).toBeNull();
  });
});

describe('feed subscription', () => {
  it('builds the home-city form, with the whole country as "0"', () => {
    expect([homeCitySubscription('15_169'), homeCitySubscription('0_0'), homeCitySubscription('')]).toEqual([
      '15_169@',
      '0',
      '0',
    ]);
  });

  it('reads region groups and keywords', () => {
    expect(parseSubscription('1_2,3,83|2_7,5,6,62@货,车')).toEqual({
      wholeCountry: false,
      regions: [
        { provinceId: 1, cityIds: [2, 3, 83] },
        { provinceId: 2, cityIds: [7, 5, 6, 62] },
      ],
      keywords: ['货', '车'],
    });
    // A bare "0" has no "@", so it must be recognised before the check that refuses texts without
    // one.
    expect(parseSubscription('0')).toMatchObject({ wholeCountry: true, keywords: [] });
    expect(parseSubscription('15_169@青岛 潍坊,煤炭')?.keywords).toEqual(['青岛 潍坊', '煤炭']);
    expect(parseSubscription('15_x@')).toBeNull();
    expect(parseSubscription('nonsense')).toBeNull();
  });

  it('has no keywords for a subscription that ends in "@"', () => {
    expect(subscriptionKeywords('15_169@')).toEqual([]);
    expect(subscriptionKeywords('15_169@9.6,,')).toEqual(['9.6']);
  });
});

describe('packed texts', () => {
  it('refuses to pack a publisher field that would shift the fields after it', () => {
    const fields = { memberId: '2', picture: '', name: '王**', offerCount: '1', registeredAt: '2024-04-01 10:00:00' };
    expect(readUsersInfo(writeUsersInfo(fields))).toEqual(['2', '', '王**', '1', '2024-04-01 10:00:00']);
    // "王$$9" would split in two and push "9" into the offer count. "王$" followed by the separator
    // gives "王$$$1", which splits into "王" and "$1".
    for (const name of ['王$$9', '王$']) expect(() => writeUsersInfo({ ...fields, name })).toThrow();
  });
});
