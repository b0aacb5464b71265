import { describe, expect, it } from 'vitest';
import { compileSubscription, feedMatches, type FeedFacts } from '../src/channels/feed-match.js';

// 济南 is city 169 and 威海 city 178 of province 15 (山东省); 郑州 is city 186 of province 16.
const jinanCoal: FeedFacts = {
  departureProvinceId: 15,
  departureCityId: 169,
  searchText: '济南发青岛，煤炭30吨\n济南',
};
const weihaiVan: FeedFacts = {
  departureProvinceId: 15,
  departureCityId: 178,
  searchText: '【车源】威海环翠→潍坊，9.6米厢式车1辆;\n威海\n9.6米\n厢式车',
};
const zhengzhouSteel: FeedFacts = {
  departureProvinceId: 16,
  departureCityId: 186,
  searchText: '郑州到烟台 钢材 Steel',
};

describe('feed matching', () => {
  it.each([
    ['0', [true, true, true]],
    ['0_0@', [true, true, true]],
    ['@', [true, true, true]],
    ['15_169@', [true, false, false]],
    ['15_169,178@', [true, true, false]],
    ['15_178|16_186@', [false, true, true]],
    ['15_0@', [true, true, false]],
    ['16_169@', [false, false, false]],
    ['15_169,178@煤炭', [true, false, false]],
    ['15_169,178@钢材,厢式车', [false, true, false]],
    ['0_0@钢材', [false, false, true]],
    ['15_178@9.6', [false, true, false]],
    ['15_178@906', [false, false, false]],
    ['0_0@steel', [false, false, false]],
    ['0_0@Steel', [false, false, true]],
    ['15_169,178@潍坊 青岛', [true, true, false]],
    ['0_0@烟台  潍坊,,', [false, true, true]],
    ['15_169@   ', [true, false, false]],
  ])('%j matches %j of 济南煤炭, 威海厢式车, 郑州钢材', (subscription, expected) => {
    const filter = compileSubscription(subscription);
    expect(filter).not.toBeNull();
    expect([jinanCoal, weihaiVan, zhengzhouSteel].map((facts) => feedMatches(filter!, facts))).toEqual(expected);
  });

  it.each([
    ['empty', ''],
    ['no "@"', '15_169'],
    ['a bare "0" before "@"', '0@钢材'],
    ['a city that is no number', '15_x@煤'],
    ['a group without cities', '15_@'],
    ['an empty group', '1_2|@'],
    ['a control character', '15_169@煤\n炭'],
    ['over 1000 characters', `15_169@${'煤,'.repeat(600)}`],
  ])('refuses a subscription with %s', (_what, subscription) => {
    expect(compileSubscription(subscription)).toBeNull();
  });
});
