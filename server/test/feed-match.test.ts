/*
 * Checks the subscription language by compiling texts and applying the resulting filters to fixed
 * offers. The first table covers places and keywords, the second how conditions combine, and the
 * third the texts for which compiling gives null instead of a filter.
 */
import { describe, expect, it } from 'vitest';
import { compileSubscription, feedMatches, type FeedFacts } from '../src/feed/feed-match.js';

// 济南 is city 169 and 威海 city 178 of province 15 (山东省); 郑州 is city 186 of province 16.
const jinanCoal: FeedFacts = {
  departureProvinceId: 15,
  departureCityId: 169,
  searchText: '济南发青岛，煤炭30吨\n济南',
};
/**
 * The text holds "9.6", so the subscription with "906" shows that the dot is an ordinary character
 * and not a wildcard.
 */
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
  // Before "@", "|" separates provinces, commas separate cities, and city 0 takes the whole
  // province. After it, a comma adds a condition and a space an alternative: "钢材,厢式车" fails for
  // the 威海 offer, which has the second word only. Blank and empty keywords are ignored, and case
  // counts.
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
    ['15_169,178@钢材,厢式车', [false, false, false]],
    ['15_169,178@9.6,厢式车', [false, true, false]],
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

  // Offers from 济南 (15_169), as the composer writes them.
  const offer = (to: string, goods: string, length: string, type: string): FeedFacts => ({
    departureProvinceId: 15,
    departureCityId: 169,
    searchText: `【货源】济南→${to}，${goods}30吨，需${length}${type}1辆;\n济南\n${to}\n${goods}\n${length}\n${type}`,
  });
  // All four leave from the same city, so the part before "@" never decides and only the keywords
  // can tell them apart.
  const offers = [
    offer('潍坊', '煤炭', '9.6米', '厢式车'),
    offer('临沂', '钢材', '13米', '高栏车'),
    offer('临沂', '煤炭', '9.6米', '高栏车'),
    offer('威海', '钢材', '9.6米', '厢式车'),
  ];
  // Destinations are alternatives even when commas separate them. "威海,临沂,9.6米" takes the third and
  // fourth offers, though neither names both cities, while the second fails on its 13米.
  it.each([
    ['one destination', '15_169@临沂', [false, true, true, false]],
    ['two destinations of one choice', '15_169@威海 临沂', [false, true, true, true]],
    ['destinations and a length', '15_169@威海 临沂,9.6米', [false, false, true, true]],
    ['destinations, goods, type and length', '15_169@威海 临沂,煤炭,高栏车,9.6米', [false, false, true, false]],
    ["the search screen's destinations one by one, and a length", '15_169@威海,临沂,9.6米', [false, false, true, true]],
    ['a destination and a typed keyword', '15_169@临沂,13米', [false, true, false, false]],
    ['two typed keywords', '15_169@钢材,厢式车', [false, false, false, true]],
    ['a length no offer has', '15_169@威海 临沂,17.5米', [false, false, false, false]],
  ])('narrows with every further filter: %s', (_case, subscription, expected) => {
    const filter = compileSubscription(subscription)!;
    expect(offers.map((facts) => feedMatches(filter, facts))).toEqual(expected);
  });

  // Only a bare "0" may go without "@". The last text is 7 + 600 × 2 = 1207 characters long.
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
