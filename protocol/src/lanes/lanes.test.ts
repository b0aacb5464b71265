/*
 * Follows lane prices from single offers to the shown sentence: which offers count as comparable,
 * how their prices become quartiles, and where one price stands against them. The offers come from
 * one builder and are judged at a fixed time, so the 30-day window does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { writeInfo, readInfo } from '../freight/offer.js';
import {
  comparablePrices,
  lengthClassOf,
  offerPrice,
  targetOf,
  vehicleLengthOf,
  type LaneOffer,
} from './comparable.js';
import { laneFigure, laneFigureText, priceStanding, shownFigure } from './figure.js';

const DAY = 86_400_000;
const now = Date.UTC(2026, 0, 31, 4);
/**
 * Gives each built offer its own key and publisher, so that unless a test overrides them the
 * once-per-publisher rule drops none.
 */
let serial = 0;
/**
 * `more` is spread last and replaces whole fields, so an override of `price` must name both value
 * and unit, and `value` then has no effect.
 */
const offer = (value: number, more: Partial<LaneOffer> = {}): LaneOffer => ({
  key: `news_${++serial}`,
  departureCity: '济南市',
  destinationCity: '上海市',
  price: { value, unit: 'ton' },
  vehicleLength: 13,
  publisher: `m${serial}`,
  at: now - DAY,
  ...more,
});

describe('comparable offers', () => {
  const target = offer(280, { publisher: 'me' });

  it('are the same lane and unit from the last 30 days, from other publishers, each counted once', () => {
    // Prices from 900 up mark offers that must not count. 906 and 907 are within the window but
    // lose to the newer 300 and 310, which share their publisher or `sameAs`.
    const candidates = [
      target,
      offer(250),
      offer(260, { departureCity: '济南', destinationCity: '上海' }),
      offer(270, { at: now - 29 * DAY }),
      offer(900, { at: now - 31 * DAY }),
      offer(901, { at: now + DAY }),
      offer(902, { destinationCity: '杭州市' }),
      offer(903, { price: { value: 903, unit: 'truck' } }),
      offer(904, { publisher: 'me' }),
      offer(905, { publisher: '' }),
      offer(906, { publisher: 'often', at: now - 3 * DAY }),
      offer(300, { publisher: 'often', at: now - 2 * DAY }),
      offer(907, { sameAs: 'news_copy', at: now - 5 * DAY }),
      offer(310, { sameAs: 'news_copy', at: now - 4 * DAY }),
    ];
    // The plain sort compares numbers as text, which gives numeric order here because the expected
    // prices all have three digits.
    expect(comparablePrices(targetOf(target), candidates, now).sort()).toEqual([250, 260, 270, 300, 310]);
  });

  it('name the same class of vehicle when the price is per truck or run and the target says its length', () => {
    const perTruck = offer(3500, { publisher: 'me', price: { value: 3500, unit: 'truck' } });
    const truck = (value: number, vehicleLength: number | null) =>
      offer(value, { price: { value, unit: 'truck' }, vehicleLength });
    // 13.5 and 13 both fall in the class up to 13.75, 4.2 falls in the first class, and an unknown
    // length cannot match a target that names one.
    const candidates = [truck(3400, 13.5), truck(3600, 13), truck(1200, 4.2), truck(2000, null)];
    expect(comparablePrices(targetOf(perTruck), candidates, now)).toEqual([3400, 3600]);
    // Without a target length the class check is skipped, so even the offer of unknown length
    // counts.
    expect(comparablePrices({ ...targetOf(perTruck), vehicleLength: null }, candidates, now)).toHaveLength(4);
    // Per ton the vehicle does not matter.
    expect(comparablePrices(targetOf(target), [offer(250, { vehicleLength: 4.2 })], now)).toEqual([250]);
  });

  it.each([
    ['13米', 13],
    ['9.6', 9.6],
    ['17.5m', 17.5],
    ['米', null],
    ['', null],
    ['十三米', null],
    ['130米', null],
  ])('vehicle length of "%s" is %s', (text, metres) => {
    expect(vehicleLengthOf(text)).toBe(metres);
  });

  it('put common lengths with the lengths just below them', () => {
    expect(lengthClassOf(13)).toBe(lengthClassOf(13.5));
    expect(lengthClassOf(9.6)).not.toBe(lengthClassOf(13));
    expect(lengthClassOf(17.5)).not.toBe(lengthClassOf(13.7));
  });

  it('take an offer’s price from its price fields, else from its text', () => {
    // Packs and unpacks the two fields so that they land at their real positions, with the other
    // twelve empty.
    const info = (price: string, priceUnit: string) => readInfo(writeInfo({ price, priceUnit }));
    expect(offerPrice(info('280', '元/吨'), '运费4000')).toMatchObject({ value: 280, unit: 'ton' });
    expect(offerPrice(info('3500', '车'), '')).toMatchObject({ value: 3500, unit: 'truck' });
    expect(offerPrice(info('', ''), '济南到上海 运费4000')).toMatchObject({ value: 4000, unit: 'trip' });
    // The unit "元" is stripped to nothing, so the price field is not used, and the text that is
    // tried next states only a weight.
    expect(offerPrice(info('30', '元'), '30吨')).toBeNull();
  });
});

describe('lane figure', () => {
  const prices = [250, 260, 270, 275, 280, 290, 300, 310];

  it('is the median and the middle half of the prices, shown in sensible steps', () => {
    // With eight prices the first quartile has rank 7 × 0.25 = 1.75, so it is 260 + 0.75 × 10 =
    // 267.5. The median is below 500, so values are shown in steps of 5 and 267.5 rounds up to
    // 270.
    const figure = laneFigure(prices, 'ton')!;
    expect(figure).toEqual({ unit: 'ton', count: 8, low: 267.5, median: 277.5, high: 292.5 });
    expect(shownFigure(figure)).toMatchObject({ low: 270, median: 280, high: 295 });
    expect(laneFigureText(figure)).toBe('本线路近30天：每吨 270–295 元，中位 280 元，共 8 条');
    const trucks = laneFigure([3400, 3500, 3550, 3600, 3800], 'truck')!;
    expect(laneFigureText(trucks)).toBe('本线路近30天：每车 3500–3600 元，中位 3550 元，共 5 条');
  });

  it('needs five prices', () => {
    expect(laneFigure([250, 260, 270, 280], 'ton')).toBeNull();
    // NaN and 0 are filtered out before counting, which leaves four prices.
    expect(laneFigure([250, 260, 270, 280, NaN, 0], 'ton')).toBeNull();
  });

  // The 5% margin is 13.875, so usual runs from 253.625 to 306.375. Far off needs a price beyond
  // the fences at 192.5 and 367.5 and at least 111 from the median of 277.5, which 150 and 450
  // meet.
  it.each([
    [280, 'usual', false],
    [295, 'usual', false],
    [240, 'low', false],
    [330, 'high', false],
    [150, 'low', true],
    [450, 'high', true],
  ])('a price of %s stands %s (far off: %s)', (price, standing, farOff) => {
    expect(priceStanding(laneFigure(prices, 'ton')!, price)).toEqual({ standing, farOff });
  });

  it('does not call a price far off on a lane whose prices all agree unless it is 40% away', () => {
    // The middle half has no width, so 310 is already outside the fences, but it is 30 from the
    // median where 40% is 112; 400 is 120 away.
    const agreed = laneFigure([280, 280, 280, 280, 280], 'ton')!;
    expect(laneFigureText(agreed)).toBe('本线路近30天：每吨 280 元，中位 280 元，共 5 条');
    expect(priceStanding(agreed, 310)).toEqual({ standing: 'high', farOff: false });
    expect(priceStanding(agreed, 400)).toEqual({ standing: 'high', farOff: true });
  });
});
