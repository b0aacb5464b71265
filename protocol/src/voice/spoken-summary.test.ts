/*
 * Compares what the driving mode says of an offer, and of its age, with exact expected strings.
 * Offers pass through `writeInfo` and `readInfo` before they are summarised, so the summary reads
 * them by field position as it does elsewhere. The age cases take a fixed clock as an argument,
 * which keeps them independent of the day and time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import { readInfo, writeInfo } from '../freight/offer.js';
import { SUMMARY_AIM, spokenAge, spokenSummary } from './spoken-summary.js';

const offer = (fields: Parameters<typeof writeInfo>[0]) => readInfo(writeInfo(fields));
const goods = {
  goods: '钢材',
  weight: '30',
  weightUnit: '吨',
  vehicleLength: '13米',
  vehicleType: '平板车',
  vehicleCount: '1辆',
  departureCity: '济南市',
  destinationCity: '上海市',
  departureCounty: '.',
  destinationCounty: '.',
  kind: '1',
};

describe('spoken summary', () => {
  // In the last case both controls become blanks: the one inside the goods name stays, the one at
  // its end is trimmed, so 材 and 30吨 still touch.
  it.each([
    ['a whole goods offer', goods, '济南到上海 钢材30吨 要13米平板'],
    ['several vehicles', { ...goods, vehicleCount: '2辆' }, '济南到上海 钢材30吨 要2辆13米平板'],
    ['no destination', { ...goods, destinationCity: '' }, '济南出发 钢材30吨 要13米平板'],
    ['no departure', { ...goods, departureCity: '' }, '到上海 钢材30吨 要13米平板'],
    ['the same city', { ...goods, destinationCity: '济南市' }, '济南市内 钢材30吨 要13米平板'],
    [
      'the composer’s units without numbers',
      { ...goods, weight: '', vehicleLength: '米', vehicleCount: '辆', vehicleType: '车' },
      '济南到上海 钢材',
    ],
    ['generic goods', { ...goods, goods: '货' }, '济南到上海 30吨 要13米平板'],
    [
      'a vehicle offer',
      { ...goods, goods: '', weight: '', kind: '2', vehicleType: '厢式车' },
      '济南到上海 13米厢式找货',
    ],
    ['a vehicle offer that says nothing of the vehicle', { departureCity: '济南市', kind: '2' }, '济南出发 车找货'],
    ['an offer without fields', {}, ''],
    ['line breaks and controls in a field', { ...goods, goods: '钢\n材\u0007' }, '济南到上海 钢 材30吨 要13米平板'],
  ])('%s', (_, fields, spoken) => {
    expect(spokenSummary(offer(fields))).toBe(spoken);
  });

  it('stays within its length by shortening the goods, then leaving out the vehicle', () => {
    const long = {
      ...goods,
      departureCity: '乌鲁木齐市',
      destinationCity: '连云港市',
      goods: '蔬菜自带棉被',
      weight: '32.5',
      vehicleType: '冷藏保温车',
      vehicleCount: '3辆',
      vehicleLength: '17.5米',
    };
    // The four attempts come to 33, 31, 27 and 18 characters, so with an aim of 25 only the last
    // fits, without the vehicle.
    const spoken = spokenSummary(offer(long));
    expect(Array.from(spoken).length).toBeLessThanOrEqual(SUMMARY_AIM);
    expect(spoken).toBe('乌鲁木齐到连云港 蔬菜自带32.5吨');
    // Here the route alone is too long, so even the last attempt is cut, to exactly the aim.
    const huge = spokenSummary(offer({ ...long, goods: '很长的货物名称'.repeat(10), departureCity: '某'.repeat(30) }));
    expect(Array.from(huge).length).toBe(SUMMARY_AIM);
  });
});

describe('spoken age', () => {
  // 2026-01-05 10:00:00 China time.
  const now = Date.UTC(2026, 0, 5, 2, 0, 0);
  // 07:30 is 150 minutes back and hours round down, hence 2; 10:03 lies ahead of the clock and
  // counts as zero minutes.
  it.each([
    ['2026-01-05 09:59:40', '刚刚发布'],
    ['2026-01-05 09:55:00', '5分钟前发布'],
    ['2026-01-05 09:55', '5分钟前发布'],
    ['2026-01-05T07:30:00', '2小时前发布'],
    ['2026-01-02 10:00:00', '3天前发布'],
    ['2026-01-05 10:03:00', '刚刚发布'],
    ['null', ''],
    ['', ''],
  ])('%s is "%s"', (dates, spoken) => {
    expect(spokenAge(dates, now)).toBe(spoken);
  });
});
