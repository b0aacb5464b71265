/**
 * The words the price reader goes by, each list with the reason it is there.
 */

/** What a price is counted per. Weights in 公斤 or 斤 are counted per ton. */
export type PriceUnit = 'ton' | 'cubic' | 'truck' | 'trip';

export interface UnitWord {
  pattern: string;
  unit: PriceUnit;
  /** How many of this unit make the unit counted: a ton is 1000 公斤 and 2000 斤. */
  perUnit: number;
  reason: string;
}

export const UNIT_WORDS: readonly UnitWord[] = [
  { pattern: '吨|顿|t(?![a-z])', unit: 'ton', perUnit: 1, reason: '顿 is how a spoken offer comes out of dictation.' },
  {
    pattern: '公斤|千克|kg',
    unit: 'ton',
    perUnit: 1000,
    reason: 'Light goods are priced per 公斤; 2.8毛一公斤 is 280 per ton.',
  },
  { pattern: '斤', unit: 'ton', perUnit: 2000, reason: 'Farm produce is priced per 斤 (half a 公斤).' },
  { pattern: '立方米?|方|m3|m³', unit: 'cubic', perUnit: 1, reason: 'Bulky goods (泡货) are priced per cubic metre.' },
  { pattern: '车|辆|台车?', unit: 'truck', perUnit: 1, reason: 'A whole vehicle, whatever it carries.' },
  { pattern: '趟|次', unit: 'trip', perUnit: 1, reason: 'One run, however many vehicles it takes.' },
];

export interface PriceWord {
  pattern: string;
  /** The unit the word alone gives; null when the price needs a unit word after it. */
  unit: PriceUnit | null;
  reason: string;
}

/** Words that say the number after them is the freight. */
export const PRICE_WORDS_BEFORE: readonly PriceWord[] = [
  {
    pattern: '一口价|总价|总运费|全包价?|包干价?',
    unit: 'trip',
    reason: 'One price for the whole job.',
  },
  { pattern: '运费|车费', unit: 'trip', reason: '"运费4000" is what the job pays; "运费280/吨" names its unit.' },
  { pattern: '整车价?|包车价?', unit: 'truck', reason: 'The price of the whole vehicle.' },
  {
    pattern: '运价|单价|价格|价钱|报价|出价|给价|价',
    unit: null,
    reason: 'A price, but of what is not said: "价格280" may be per ton or the whole job, so it needs its unit.',
  },
];

/** Words after a number that say it is the freight: "3500一口价", "4000全包". */
export const PRICE_WORDS_AFTER: readonly PriceWord[] = [
  { pattern: '一口价|全包|包干|到手|运费', unit: 'trip', reason: 'As before the number.' },
  { pattern: '包车|整车', unit: 'truck', reason: 'As before the number.' },
];

/**
 * Money the driver pays or that is not the freight: a number right after or before one of
 * these is never read as a price. 信息费 is what a broker charges for the information, 定金 and
 * 押金 are held back, 油卡 is a part of the freight paid in fuel, which says nothing about the
 * freight as a whole.
 */
export const NOT_FREIGHT =
  '信息费|信息|中介费|介绍费|服务费|手续费|定金|订金|押金|保证金|回单|油卡|油费|高速费|过路费|路桥费|' +
  '装卸费|装车费|卸车费|罚款|提成|返点|回扣|税点?|开票|发票|压车费|待时费';

/**
 * A number followed by one of these is a quantity, not a price (30吨, 13米, 2车, 500公里),
 * unless a price word says otherwise.
 */
export const QUANTITY_AFTER =
  '吨|顿|t(?![a-z])|公斤|千克|kg|斤|方|立方|m3|m³|米|m(?![a-z0-9])|公里|km|里|件|箱|袋|托|个|辆|台|车|趟|次|' +
  '天|小时|分钟|号|日|月|年|点|%|岁|人|桥|轴|轮|米长';

/** The plausible prices per unit, in yuan; anything outside is a misreading or a typo. */
export const PLAUSIBLE: Readonly<Record<PriceUnit, readonly [number, number]>> = {
  ton: [5, 5000],
  cubic: [5, 3000],
  truck: [50, 200_000],
  trip: [50, 200_000],
};
