/*
 * Follows a list tuple through composeEntry to the object a feed row draws: published offers
 * become two joined lines and a route, plain ones become marked text runs. Time texts and keyword
 * marks then get their own tables. The two encoded fixtures are shared, and a fixed clock is
 * passed as `now`, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { writeInfo, writeUsersInfo } from '@freight/protocol';
import { composeEntry } from './freight-entry.js';
import { highlightKeywords } from './highlight.js';

const publisher = writeUsersInfo({
  memberId: '7',
  picture: 'upload/head/7.jpg',
  name: '张三',
  offerCount: '12',
  registeredAt: '2016-03-05 09:00:00',
});
const offer = writeInfo({
  goods: '煤炭',
  weight: '30',
  weightUnit: '吨',
  vehicleLength: '9.6米',
  vehicleType: '高拦车',
  vehicleCount: '1辆',
  departureCity: '济南市',
  departureCounty: '.',
  destinationCity: '青岛市',
  destinationCounty: '黄岛区',
  kind: '1',
});

/** The evening of the day the fixtures were published, by the phone's clock. */
const SAME_DAY = new Date(2017, 0, 10, 20, 0).getTime();

describe('feed entries', () => {
  it('draws a published item with its route, two lines, picture and time, keywords unmarked', () => {
    // The keyword occurs in both the goods and the remark, yet no marks are expected: the
    // published form holds plain strings, and composeEntry does not hand it the keywords.
    const entry = composeEntry(
      [12, '货主发布;急走 煤炭', '2017-01-10 18:11:05', '济南', 'QTRnews', offer, publisher],
      ['煤炭'],
      SAME_DAY,
    );
    expect(entry).toEqual({
      key: 'QTRnews_12',
      kind: 'new',
      time: '18:11',
      route: '济南市 → 青岛市 黄岛区',
      picturePath: 'upload/head/7.jpg',
      firstLine: '煤炭30吨/9.6米高拦车1辆/急走 煤炭',
      secondLine: '张三/发货12条/2016-03-05注册',
    });
  });

  // A lone "吨" goes because its weight is empty, while "米" and "辆" go because the value equals the
  // bare unit. With goods and vehicle both empty, the remark stands without a leading "/".
  it.each([
    ['a short info with no ";" in the text', '煤炭$$30', '无备注', '煤炭30', ' → '],
    [
      'a unit without its number, and no goods',
      writeInfo({
        weightUnit: '吨',
        vehicleLength: '米',
        vehicleCount: '辆',
        departureCity: '济南',
        departureCounty: '.',
      }),
      '货主发布;快到临沂的钢材',
      '快到临沂的钢材',
      '济南 → ',
    ],
    ['goods without a weight or a remark', writeInfo({ goods: '钢材', weightUnit: '吨' }), '货主发布;', '钢材', ' → '],
    [
      'a vehicle type with bare length and count units',
      writeInfo({ weightUnit: '吨', vehicleLength: '米', vehicleType: '平板车', vehicleCount: '辆' }),
      '车主发布;求货',
      '平板车/求货',
      ' → ',
    ],
  ])('leaves out the empty parts and their "/": %s', (_name, info, content, firstLine, route) => {
    const entry = composeEntry([3, content, '2017-01-10T08:01:00', '', 'QTRnews', info, publisher], [], SAME_DAY);
    expect(entry).toMatchObject({ firstLine, route, time: '08:01' });
  });

  it('draws an item with info but no publisher as a plain entry that opens as "old"', () => {
    // The empty keyword must be skipped, since searching for it would find position 0 again and
    // again without advancing. "906" stays unmarked because the dot in "9.6" is matched literally.
    const entry = composeEntry(
      ['5', '济南到青岛 9.6米 906', '2017-01-10 18:11:05', '济南', 'news', offer, ''],
      ['9.6', ''],
      SAME_DAY,
    );
    expect(entry).toEqual({
      key: 'news_5',
      kind: 'old',
      time: '18:11',
      from: '济南',
      content: [
        { text: '济南到青岛 ', hit: false },
        { text: '9.6', hit: true },
        { text: '米 906', hit: false },
      ],
    });
  });
});

describe('the time of an entry', () => {
  // The day ahead gives a difference of -1, which is neither today nor yesterday, so it falls
  // through to month and day.
  it.each([
    ['today keeps the time alone', '2017-01-10 00:05:00', '00:05'],
    ['yesterday says so', '2017-01-09 23:59:59', '昨天 23:59'],
    ['an earlier day of the year shows month and day', '2017-01-01T21:26:00', '01-01 21:26'],
    ['an earlier year shows the year too', '2016-12-22 21:26:00', '2016-12-22 21:26'],
    ['a day ahead of the phone (its clock is late) shows the day', '2017-01-11 06:00:00', '01-11 06:00'],
    ['a text of another form shows as before', '18:11', ''],
  ])('%s', (_name, dates, time) => {
    expect(composeEntry([1, '', dates, '济南', 'news', '', ''], [], SAME_DAY).time).toBe(time);
  });

  it('counts days by the calendar, across a month and a year', () => {
    // Only 40 minutes separate the two times, but the calendar difference is 1, and that is tested
    // before the year is compared.
    const newYear = new Date(2017, 0, 1, 0, 30).getTime();
    expect(composeEntry([1, '', '2016-12-31 23:50:00', '', 'news'], [], newYear).time).toBe('昨天 23:50');
  });
});

describe('keyword marks', () => {
  // In "青岛潍坊" the hits cover positions 0-1 and 1-2, so they merge into one run of three
  // characters. Empty text yields no run at all.
  it.each([
    ['煤炭 钢材 煤炭', ['煤炭'], ['[煤炭]', ' 钢材 ', '[煤炭]']],
    ['Coal coal', ['coal'], ['Coal ', '[coal]']],
    ['a.b axb', ['a.b'], ['[a.b]', ' axb']],
    ['青岛潍坊', ['青岛', '岛潍'], ['[青岛潍]', '坊']],
    ['无关', [], ['无关']],
    ['', ['x'], []],
  ])('marks %j with %j as %j', (text, keywords, expected) => {
    const shown = highlightKeywords(text, keywords).map((s) => (s.hit ? `[${s.text}]` : s.text));
    expect(shown).toEqual(expected);
  });
});
