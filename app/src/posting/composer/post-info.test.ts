/*
 * Pins the composer's place texts and its packed offer to exact strings. The parts build on each
 * other: normalisePlace leaves city and county parted by a blank, and packInfo splits them there
 * with placeParts. The last test runs that path from a picked text to the fields read back.
 */
import { describe, expect, it } from 'vitest';
import { readInfo } from '@freight/protocol';
import {
  CARGO_FORM,
  emptyPostFields,
  normalisePlace,
  packInfo,
  placeParts,
  VEHICLE_FORM,
  type PostFields,
} from './post-info.js';

const fields = (change: Partial<PostFields>): PostFields => ({
  ...emptyPostFields(),
  departure: '威海 环翠',
  destination: '济南 历下',
  ...change,
});

describe('place texts', () => {
  // In the last row the marks go in turn: the first 市 leaves "县城 区县", the first 区 "县城 县", the
  // first 县 "城 县".
  it.each([
    ['威海市 环翠区', '威海 环翠'],
    ['威海市 .', '威海 .'],
    ['郑州市 .', '郑州 .'],
    ['北京市 市辖区', '北京 市辖'],
    ['临沂市 沂南县', '临沂 沂南'],
    ['上海市 浦东新区', '上海 浦东新'],
    ['县城市 区县', '城 县'],
  ])('%j is kept as %j', (picked, kept) => {
    expect(normalisePlace(picked)).toBe(kept);
  });

  it.each([
    ['威海 环翠', '威海', '环翠'],
    ['郑州 .', '郑州', '.'],
    ['威海', '威海', ''],
    ['a b c', 'a', 'b'],
  ])('%j has the city %j and the county %j', (place, city, county) => {
    expect(placeParts(place)).toEqual({ city, county });
  });
});

describe('the packed offer', () => {
  // Positions: 0 goods, 1 weight, 2 unit, 3 length, 4 type, 5 count, 6-7 price, 8 from, 9 to,
  // 10 to county, 11 from county, 12 deposit, 13 kind.
  const places = ['威海', '济南', '历下', '环翠'];
  // A cargo form packs a bare "辆" once a type or length is given; a vehicle form packs "米" and "辆"
  // even with nothing filled in.
  it.each([
    ['a cargo offer with places only', CARGO_FORM, {}, ['', '', '吨', '', '', '', '', '', ...places, '0', '1']],
    ['a vehicle offer with places only', VEHICLE_FORM, {}, ['', '', '吨', '米', '', '辆', '', '', ...places, '0', '2']],
    [
      'a cargo offer with a type only',
      CARGO_FORM,
      { type: '厢式车' },
      ['', '', '吨', '', '厢式车', '辆', '', '', ...places, '0', '1'],
    ],
    [
      'a cargo offer with a length only',
      CARGO_FORM,
      { length: '9.6' },
      ['', '', '吨', '9.6米', '', '辆', '', '', ...places, '0', '1'],
    ],
    [
      'a full cargo offer',
      CARGO_FORM,
      { goods: '煤炭', weight: '30', count: '2', length: '13', type: '平板车', deposit: '500', remark: '急' },
      ['煤炭', '30', '吨', '13米', '平板车', '2辆', '', '', ...places, '500', '1'],
    ],
    [
      'a full vehicle offer',
      VEHICLE_FORM,
      { goods: '设备', weight: '12', count: '1', length: '6.8', type: '厢式车' },
      ['设备', '12', '吨', '6.8米', '厢式车', '1辆', '', '', ...places, '0', '2'],
    ],
  ])('%s', (_name, form, change, expected) => {
    const info = packInfo(form, fields(change));
    expect(info.split('$$')).toEqual(expected);
    // The kind stands last with no separator behind it, so the split above gives no empty
    // fifteenth part.
    expect(info.endsWith('$$')).toBe(false);
  });

  it('sends a whole-city pick as the city and "." for the county', () => {
    const info = readInfo(packInfo(CARGO_FORM, fields({ departure: normalisePlace('郑州市 .') })));
    expect([info[8], info[11]]).toEqual(['郑州', '.']);
  });
});
