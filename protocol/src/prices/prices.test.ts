/*
 * Checks the price reader and the numeral parser against fixed texts. Tables first pin the price
 * an offer opens with, then the texts that must give none; later cases cover very long input,
 * ranges and whole offers holding several numbers. Numerals are also tested directly, so a failure
 * there can be told from one in the reader.
 */
import { describe, expect, it } from 'vitest';
import { chineseNumber } from './numerals.js';
import { readPrice, readPrices } from './price-reader.js';

describe('price reader', () => {
  // Each text with the price that must be read from it (value in yuan, unit), or null.
  it.each([
    // per ton
    ['280一吨', 280, 'ton'],
    ['280/吨', 280, 'ton'],
    ['280元/吨', 280, 'ton'],
    ['280块一吨', 280, 'ton'],
    ['280元每吨', 280, 'ton'],
    ['每吨280元', 280, 'ton'],
    ['一吨280', 280, 'ton'],
    ['1吨280块', 280, 'ton'],
    ['运费280/吨', 280, 'ton'],
    ['运费每吨280', 280, 'ton'],
    ['单价280元/吨', 280, 'ton'],
    ['280/T', 280, 'ton'],
    ['２８０元／吨', 280, 'ton'],
    ['280一顿', 280, 'ton'],
    ['两百八一吨', 280, 'ton'],
    ['二百八十一吨', 280, 'ton'],
    ['每吨两百八', 280, 'ton'],
    ['2.8毛一公斤', 280, 'ton'],
    ['两毛八一公斤', 280, 'ton'],
    ['0.28元/公斤', 280, 'ton'],
    ['1毛4一斤', 280, 'ton'],
    // per cubic metre
    ['80一方', 80, 'cubic'],
    ['每立方120元', 120, 'cubic'],
    // per truck
    ['3500一车', 3500, 'truck'],
    ['3500元/车', 3500, 'truck'],
    ['一车3500', 3500, 'truck'],
    ['每车三千五', 3500, 'truck'],
    ['三千五一车', 3500, 'truck'],
    ['整车3500', 3500, 'truck'],
    ['包车价3千5', 3500, 'truck'],
    ['3500包车', 3500, 'truck'],
    ['一台车2800', 2800, 'truck'],
    // per trip
    ['一口价3500', 3500, 'trip'],
    ['一口价：3500元', 3500, 'trip'],
    ['一口价三千五', 3500, 'trip'],
    ['运费4000', 4000, 'trip'],
    ['运费4000元', 4000, 'trip'],
    ['运费：4千', 4000, 'trip'],
    ['运费4k', 4000, 'trip'],
    ['运费1.2万', 12000, 'trip'],
    ['运费一万二', 12000, 'trip'],
    ['运费12000左右', 12000, 'trip'],
    ['运费大概4000', 4000, 'trip'],
    ['4000全包', 4000, 'trip'],
    ['3500一口价', 3500, 'trip'],
    ['4000一趟', 4000, 'trip'],
    ['总运费8千', 8000, 'trip'],
  ])('"%s" is %s per %s', (text, value, unit) => {
    // Only value and unit are compared here; the quoted text and any range are ignored. For
    // "2.8毛一公斤", 2.8 / 10 is 0.28 yuan, times 1000 per ton gives 280.
    expect(readPrice(text)).toMatchObject({ value, unit });
  });

  it.each([
    ['a weight', '30吨'],
    ['a length', '13米'],
    ['a vehicle need', '需要13米平板车2辆'],
    ['a Chinese weight', '三十一吨'],
    ['a count of trucks', '需要3车'],
    ['a volume', '30方'],
    ['a mobile number', '电话13812345678'],
    ['a fixed-line number', '0539-8123456'],
    ['a plate', '鲁A12345'],
    ['a date', '2026-01-05装车'],
    ['a day and month', '1月5号装货'],
    ['a time of day', '8:30装车'],
    ['a distance', '800公里'],
    ['the information fee', '信息费200'],
    ['the information fee per truck', '信息费200一车'],
    ['a fee after its number', '200元信息费'],
    ['a deposit', '定金500'],
    ['a fuel card', '油卡1000'],
    ['a price without its unit', '价格280'],
    ['a bare amount', '3500元'],
    ['no number', '运费面议'],
    ['a price out of all reason', '每吨280000'],
    ['an empty text', ''],
  ])('%s ("%s") is no price', (_, text) => {
    // The rows reach null by different routes: "信息费200一车" is refused for the fee word before its
    // unit is looked at, while "每吨280000" is understood but exceeds the 5000 limit per ton.
    expect(readPrice(text)).toBeNull();
  });

  it('reads a long text of many numbers without looking at all of it for each', () => {
    // The 100,000 leading amounts have neither unit nor price word, so each is tried and dropped
    // before the single price is reached.
    expect(readPrices('3 '.repeat(100_000) + '280一吨')).toEqual([{ value: 280, unit: 'ton', text: '280一吨' }]);
  });

  it('reads a range as its middle, with its ends', () => {
    // The unit is looked for after the second number and applies to both ends: (280 + 300) / 2 is
    // 290.
    expect(readPrice('280-300元/吨')).toEqual({ value: 290, unit: 'ton', range: [280, 300], text: '280-300元/吨' });
    expect(readPrice('运费3500到4000')).toMatchObject({ value: 3750, range: [3500, 4000], unit: 'trip' });
  });

  it('finds the prices of a whole offer text and not its other numbers', () => {
    const text = '临沂到上海 钢材30吨 需要13米平板 280一吨 信息费200 定金500 电话13812345678 鲁Q88888 1月5日装车';
    expect(readPrices(text)).toEqual([{ value: 280, unit: 'ton', text: '280一吨' }]);
    // 运费 before 4000 is matched before the fee word after it is considered, so 4000 stays a price.
    expect(readPrices('运费4000信息费200，油卡1000')).toEqual([{ value: 4000, unit: 'trip', text: '运费4000' }]);
    // The words are quoted as the offer wrote them.
    expect(readPrice('运费：４０００元')?.text).toBe('运费：４０００元');
    // Words before an amount must reach right up to it, so 每吨 does not carry over to 8400.
    expect(readPrices('每吨280，整车8400')).toEqual([
      { value: 280, unit: 'ton', text: '每吨280' },
      { value: 8400, unit: 'truck', text: '整车8400' },
    ]);
  });
});

describe('Chinese numerals', () => {
  it.each([
    ['两百八', 280],
    ['二百八十', 280],
    ['三千五', 3500],
    ['一万二', 12000],
    ['一万零五百', 10500],
    ['十五', 15],
    ['三十一', 31],
    ['一百零八', 108],
    ['两千零五十', 2050],
    ['两百八一', null],
    ['八八', null],
    ['百', null],
  ])('%s is %s', (text, value) => {
    // "百" is null because only a leading 十 may stand without a digit. The 零 in "一百零八" keeps 八 at
    // 8; without it the result would be 180.
    expect(chineseNumber(text)).toBe(value);
  });
});
