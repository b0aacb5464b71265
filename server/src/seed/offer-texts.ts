/*
 * Makes up freight posts in Chinese, with the origin ids, phone number and search text that go
 * with each. Randomness comes in as a function argument, so the same seed and the same order of
 * draws give the same posts; adding or moving a draw changes all that follow it. The only state
 * kept here is the city pool, filled at its first use and shared by all callers.
 */
import { shortRegionName } from '@freight/protocol';
import { listCounties } from '@freight/protocol/regions/areas';
import { plainSearchText } from '../domain/offers/offer-info.js';
import { resolvePlace, type Place } from '../domain/offers/places.js';
import type { NewPlain } from '../db/offer-rows.js';

/** A small seeded generator, so that every demo data folder starts alike. */
export function seededRandom(seed: number): () => number {
  // Keeps the low 32 bits, so a seed in milliseconds since 1970 wraps instead of failing.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies in 32 bits; a plain `*` would lose low bits once a product passes
    // 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and always below 1, which `pick`
    // relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Random = () => number;

/**
 * The list must not be empty: the `!` only quiets the type checker, and an empty list would give
 * undefined.
 */
export const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

// Busy freight cities, the demo members' home cities (济南, 威海) weighted up so that their feeds move.
const CITY_WEIGHTS: readonly [string, number][] = [
  ['济南市', 8],
  ['威海市', 6],
  ['青岛市', 5],
  ['烟台市', 4],
  ['潍坊市', 4],
  ['临沂市', 4],
  ['淄博市', 2],
  ['济宁市', 2],
  ['德州市', 2],
  ['聊城市', 1],
  ['菏泽市', 1],
  ['日照市', 1],
  ['北京市', 3],
  ['天津市', 3],
  ['上海市', 3],
  ['石家庄市', 2],
  ['郑州市', 3],
  ['南京市', 2],
  ['苏州市', 2],
  ['徐州市', 2],
  ['杭州市', 2],
  ['宁波市', 1],
  ['合肥市', 1],
  ['武汉市', 2],
  ['长沙市', 1],
  ['广州市', 2],
  ['深圳市', 1],
  ['成都市', 1],
  ['重庆市', 1],
  ['西安市', 1],
  ['沈阳市', 1],
  ['哈尔滨市', 1],
  ['太原市', 1],
  ['乌鲁木齐市', 1],
];

let cityPool: Place[] | undefined;

/** Whole-city places, each as often as its weight. */
function cities(): Place[] {
  // A city of weight 8 stands in the pool eight times, so an even draw favours it: 济南市 has 8
  // chances in 77. If a name does not resolve, the throw leaves the pool unset and the next call
  // tries again.
  cityPool ??= CITY_WEIGHTS.flatMap(([names, weight]) => {
    const place = resolvePlace(names, '.');
    if (!place) throw new Error(`Demo city not in the region table: ${names}`);
    return Array.from({ length: weight }, () => place);
  });
  return cityPool;
}

export function randomCity(random: Random, other?: Place): Place {
  // Draws again until the city differs from `other`, which ends because the pool holds many
  // cities. Without `other` the first draw is taken.
  for (;;) {
    const place = pick(random, cities());
    if (place.city.id !== other?.city.id) return place;
  }
}

/** The city, or now and then one of its counties. */
export function randomPlace(random: Random, other?: Place): Place {
  const city = randomCity(random, other);
  const counties = listCounties(city.city.id);
  if (counties.length === 0 || random() < 0.5) return city;
  // A copy, because the pool's entries are shared and must stay whole-city places.
  return { ...city, county: pick(random, counties) };
}

export const GOODS = [
  '钢材',
  '煤炭',
  '建材',
  '木材',
  '粮食',
  '化肥',
  '饲料',
  '设备',
  '蔬菜',
  '水果',
  '大蒜',
  '土豆',
  '饮料',
  '电器',
  '轮胎',
  '整车',
  '零担',
];
export const VEHICLE_TYPES = ['厢式车', '平板车', '高拦车', '半挂车', '冷藏保温车', '自卸车', '集装箱车', '前四后八'];
export const LENGTHS = ['4.2', '6.8', '7.6', '9.6', '13', '13.5', '17.5'];
const CONTACTS = ['王经理', '李师傅', '张总', '刘先生', '陈女士', '赵师傅', '孙经理'];

export function randomTel(random: Random): string {
  const prefix = pick(random, ['135', '136', '138', '139', '150', '152', '158', '186', '187', '189']);
  // Padded to eight digits, so 42 becomes 00000042 and the number always has eleven.
  return prefix + String(Math.floor(random() * 1e8)).padStart(8, '0');
}

const whole = (number: number) => String(Math.round(number));

/** One plain item, as members of other channels post them: free text and the place it comes from. */
export function randomPlainItem(random: Random, at: number): NewPlain {
  const from = randomPlace(random);
  const to = randomCity(random, from);
  const fromName = shortRegionName(from.city.names);
  const fromText = from.county ? `${fromName}${shortRegionName(from.county.names)}` : fromName;
  const toName = shortRegionName(to.city.names);
  const toOther = shortRegionName(randomCity(random, to).city.names);
  const goods = pick(random, GOODS);
  const vehicle = pick(random, VEHICLE_TYPES);
  const length = pick(random, LENGTHS);
  // From 5 to 35 tonnes, both ends possible through the rounding.
  const weight = whole(5 + random() * 30);
  // From 1 to 4 vehicles; rounding makes 2 and 3 twice as likely as 1 or 4.
  const count = whole(1 + random() * 3);
  const tel = random() < 0.85 ? randomTel(random) : null;
  const contact = tel ? `电话${tel}` : '请联系客服';
  // Functions, so that only the chosen text is built and the contact name is drawn only when its
  // template is used.
  const templates = [
    () => `${fromText}发${toName}，${goods}${weight}吨，求${length}米${vehicle}，${contact}`,
    () => `${length}米${vehicle}${fromText}空车，求货到${toName}、${toOther}，随时可装，${contact}`,
    () => `急！${fromText}装${goods}${weight}吨到${toName}，要${length}米${vehicle}${count}辆，今天装车，${contact}`,
    () => `${fromText}→${toName} 整车${goods} ${weight}吨 运费面议 ${contact} ${pick(random, CONTACTS)}`,
    () => `回程车 ${length}米${vehicle} 现在${fromText}，回${toName}，求货，${contact}`,
    () => `${fromText}${goods}零担配货，发往${toName}、${toOther}，${weight}方，${contact}`,
  ];
  const content = pick(random, templates)();
  // The county appears in the text alone; `froms` and the ids stay at city level. `tel` is null
  // exactly when the text refers to customer service.
  return {
    content,
    froms: fromName,
    provinceId: from.province.id,
    cityId: from.city.id,
    tel,
    searchText: plainSearchText(content, fromName),
    at,
  };
}
