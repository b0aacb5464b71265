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

describe('feed entries', () => {
  it('draws a published item with its route, two lines, picture and time, keywords unmarked', () => {
    const entry = composeEntry(
      [12, '货主发布;急走 煤炭', '2017-01-10 18:11:05', '济南', 'QTRnews', offer, publisher],
      ['煤炭'],
    );
    expect(entry).toEqual({
      key: 'QTRnews_12',
      kind: 'new',
      time: '18:11',
      route: '济南市 . → 青岛市 黄岛区',
      picturePath: 'upload/head/7.jpg',
      firstLine: '煤炭30吨/9.6米高拦车1辆/急走 煤炭',
      secondLine: '张三/发货12条/2016-03-05注册',
    });
  });

  it('ends the first line with "/" when the text has no ";", and keeps the arrow for a short info', () => {
    const entry = composeEntry([3, '无备注', '2017-01-10T08:01:00', '', 'QTRnews', '煤炭$$30', publisher]);
    expect(entry).toMatchObject({ firstLine: '煤炭30//', route: '  →  ', time: '08:01' });
  });

  it('draws an item with info but no publisher as a plain entry that opens as "old"', () => {
    const entry = composeEntry(
      ['5', '济南到青岛 9.6米 906', '2017-01-10 18:11:05', '济南', 'news', offer, ''],
      ['9.6', ''],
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

describe('keyword marks', () => {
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
