import { CHINESE_NUMERAL, chineseNumber } from './numerals.js';
import {
  NOT_FREIGHT,
  PLAUSIBLE,
  PRICE_WORDS_AFTER,
  PRICE_WORDS_BEFORE,
  QUANTITY_AFTER,
  UNIT_WORDS,
  type PriceUnit,
  type PriceWord,
} from './price-words.js';

export interface PriceReading {
  /** Yuan per `unit`; the middle of a range ("280-300一吨" is 290). */
  value: number;
  unit: PriceUnit;
  /** The ends of a range, when the text gave one. */
  range?: readonly [number, number];
  /** The words the price was read from. */
  text: string;
}

const alternatives = (patterns: readonly string[]) => patterns.map((pattern) => `(?:${pattern})`).join('|');

/**
 * Numbers that are never prices, blanked out before reading so that no part of them is read:
 * mobile and fixed-line phone numbers, vehicle plates, dates and times of day.
 */
const NEVER_PRICES = [
  /(?<![\d])1[3-9]\d{9}(?!\d)/g,
  /(?<![\d])0\d{2,3}-?\d{7,8}(?!\d)/g,
  /[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼][a-z][·\s]?[a-z\d]{5,6}(?![a-z\d])/g,
  /\d{4}[-/.年]\d{1,2}[-/.月]\d{1,2}[日号]?/g,
  /\d{1,2}月\d{1,2}[日号]?/g,
  /\d{1,2}[:：]\d{2}/g,
  /\d{7,}/g,
];

/** An amount: digits (with 千, 万 or k after them) or a Chinese numeral, then its money word. */
const AMOUNT = new RegExp(`(?<![\\d.])(\\d+(?:\\.\\d+)?)(?:([千k万w])(\\d)?)?(?![\\d.])|([${CHINESE_NUMERAL}]+)`, 'g');
const MONEY = /^\s*(元|块钱|块|圆|毛|角)([二两三四五六七八九2-9])?/;
const TRAILING_DIGITS: Record<string, number> = { 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
const SCALES: Record<string, number> = { 千: 1000, k: 1000, 万: 10_000, w: 10_000 };

const UNIT = new RegExp(`^(?:${alternatives(UNIT_WORDS.map((word) => word.pattern))})`);
/** "/吨", "每吨", "一吨", "1吨": per one unit. */
const PER_UNIT_AFTER = /^\s*(?:\/|每一?|一|1(?!\d))\s*/;
const PER_UNIT_BEFORE = new RegExp(
  `(?:每|(?<![\\d.${CHINESE_NUMERAL}])[一1])\\s*(${alternatives(UNIT_WORDS.map((word) => word.pattern))})` +
    `\\s*(?:的?价格?|运费|给|是|为|[:：])?\\s*$`,
);
const BRIDGE = '[\\s:：]*(?:是|为|约|大约|大概|在|给|出|可以给|能给|要)?[\\s:：]*';
/**
 * How far around an amount its words are looked for: further than any unit or price word with
 * its bridge reaches, and short, so that a long text with many numbers is read in linear time.
 */
const NEAR = 24;
const RANGE = /^\s*(?:-|~|～|—|到|至)\s*/;
const QUANTITY = new RegExp(`^\\s*(?:${QUANTITY_AFTER})`);
const NOT_FREIGHT_BEFORE = new RegExp(`(?:${NOT_FREIGHT})${BRIDGE}$`);
const NOT_FREIGHT_AFTER = new RegExp(`^\\s*(?:元|块钱|块)?\\s*(?:${NOT_FREIGHT})`);

function wordsRegExp(words: readonly PriceWord[], before: boolean): { word: PriceWord; pattern: RegExp }[] {
  return words.map((word) => ({
    word,
    pattern: before ? new RegExp(`(?:${word.pattern})${BRIDGE}$`) : new RegExp(`^\\s*(?:${word.pattern})`),
  }));
}
const WORDS_BEFORE = wordsRegExp(PRICE_WORDS_BEFORE, true);
const WORDS_AFTER = wordsRegExp(PRICE_WORDS_AFTER, false);

interface Amount {
  start: number;
  /** Where the amount and its money word end. */
  end: number;
  value: number;
}

function unitWordOf(text: string): { unit: PriceUnit; perUnit: number; length: number } | null {
  const match = UNIT.exec(text);
  if (!match) return null;
  const word = UNIT_WORDS.find((candidate) => new RegExp(`^(?:${candidate.pattern})$`).test(match[0]))!;
  return { unit: word.unit, perUnit: word.perUnit, length: match[0].length };
}

/**
 * A Chinese numeral that ends in 一 before a unit word may hold the "一" of "一吨": "两百八一吨" is
 * 280 per ton. It is split off when the whole would be no numeral ("两百八一") or more than a
 * truck carries ("二百八十一吨", not 281 tons); "三十一吨" stays 31 tons.
 */
function splitPerOne(run: string, after: string): string {
  if (!run.endsWith('一') || run.length < 2 || !UNIT.test(after)) return run;
  const whole = chineseNumber(run);
  return whole === null || whole > 100 ? run.slice(0, -1) : run;
}

function amountsOf(text: string): Amount[] {
  const amounts: Amount[] = [];
  for (const match of text.matchAll(AMOUNT)) {
    const start = match.index;
    // A money word's digit ("两毛八") is no amount of its own.
    if (amounts.length > 0 && start < amounts[amounts.length - 1]!.end) continue;
    let value: number | null;
    let end: number;
    if (match[4] !== undefined) {
      const run = splitPerOne(match[4], text.slice(start + match[4].length));
      value = chineseNumber(run);
      end = start + run.length;
    } else {
      value = Number(match[1]);
      if (match[2] !== undefined) value = value * SCALES[match[2]]! + Number(match[3] ?? 0) * (SCALES[match[2]]! / 10);
      end = start + match[0].length;
    }
    if (value === null || !Number.isFinite(value)) continue;
    const money = MONEY.exec(text.slice(end));
    if (money) {
      const tenth = money[1] === '毛' || money[1] === '角';
      const trailing = money[2] === undefined ? 0 : (TRAILING_DIGITS[money[2]] ?? Number(money[2]));
      // "2毛8" is 0.28 and "3块5" 3.5: the digit after the money word is one place lower.
      value = tenth ? (value + trailing / 10) / 10 : value + trailing / 10;
      end += money[0].length;
    }
    amounts.push({ start, end, value });
  }
  return amounts;
}

const round = (value: number) => Math.round(value * 100) / 100;

interface Found {
  unit: PriceUnit;
  perUnit: number;
  /** Where the words of the price begin and end. */
  from: number;
  end: number;
}

/** "280/吨", "280元一吨", "3500一车": a unit word just after the amount. */
function unitAfter(text: string, from: number, end: number): Found | null {
  const rest = text.slice(end);
  const per = PER_UNIT_AFTER.exec(rest);
  if (!per) return null;
  const word = unitWordOf(rest.slice(per[0].length));
  return word && { unit: word.unit, perUnit: word.perUnit, from, end: end + per[0].length + word.length };
}

/** "每吨280", "一车3500", "运费4000", "一口价3500": a unit or a freight word before the amount. */
function wordsBefore(before: string, offset: number, after: string, end: number): Found | null {
  if (QUANTITY.test(after)) return null;
  const per = PER_UNIT_BEFORE.exec(before);
  const word = per && unitWordOf(per[1]!);
  if (per && word) return { unit: word.unit, perUnit: word.perUnit, from: offset + per.index, end };
  for (const { word: said, pattern } of WORDS_BEFORE) {
    const match = pattern.exec(before);
    // A price word without a unit ("价格280") says too little: the search ends there.
    if (match) return said.unit ? { unit: said.unit, perUnit: 1, from: offset + match.index, end } : null;
  }
  return null;
}

/** "3500一口价", "4000全包". */
function wordsAfter(after: string, from: number, end: number): Found | null {
  for (const { word, pattern } of WORDS_AFTER) {
    const match = pattern.exec(after);
    if (match && word.unit) return { unit: word.unit, perUnit: 1, from, end: end + match[0].length };
  }
  return null;
}

/** The amount at `index`, or the range it starts, with the words that make it a price. */
function priceAt(
  text: string,
  amounts: readonly Amount[],
  index: number,
): { reading: Omit<PriceReading, 'text'> & { from: number; end: number }; next: number } | null {
  const first = amounts[index]!;
  const second = amounts[index + 1];
  const connector = second && RANGE.exec(text.slice(first.end, second.start));
  const isRange = second !== undefined && connector?.[0].length === second.start - first.end;
  const last = isRange ? second : first;
  const windowStart = Math.max(0, first.start - NEAR);
  const before = text.slice(windowStart, first.start);
  const after = text.slice(last.end, last.end + NEAR);
  if (NOT_FREIGHT_BEFORE.test(before)) return null;

  const stated = unitAfter(text, first.start, last.end) ?? wordsBefore(before, windowStart, after, last.end);
  // "200元信息费" names a fee after its number, unless a freight word came first ("运费4000信息费200").
  const found = stated ?? (NOT_FREIGHT_AFTER.test(after) ? null : wordsAfter(after, first.start, last.end));
  if (!found) return null;

  const low = round(first.value * found.perUnit);
  const high = round(last.value * found.perUnit);
  const [least, most] = PLAUSIBLE[found.unit];
  if (high < low || low < least || high > most) return null;
  const reading = {
    value: round((low + high) / 2),
    unit: found.unit,
    ...(isRange ? { range: [low, high] as const } : {}),
    from: found.from,
    end: found.end,
  };
  return { reading, next: isRange ? index + 2 : index + 1 };
}

/**
 * The text as the reader reads it: compatibility forms (full-width digits and signs become
 * plain), lower case, and numbers that are never prices blanked; with, for every position of
 * it, the position in the offer's own text, so that a reading quotes the offer's own words.
 */
function readableText(text: string): { readable: string; origin: number[] } {
  let readable = '';
  const origin: number[] = [];
  for (let at = 0; at < text.length;) {
    const character = String.fromCodePoint(text.codePointAt(at)!);
    const folded = character.normalize('NFKC').toLowerCase();
    for (let i = 0; i < folded.length; i++) origin.push(at);
    readable += folded;
    at += character.length;
  }
  origin.push(text.length);
  for (const pattern of NEVER_PRICES) readable = readable.replace(pattern, (found) => ' '.repeat(found.length));
  return { readable, origin };
}

/**
 * Every freight price an offer's text states, in the order of the text: a number with a unit
 * word ("280一吨", "280/吨", "每吨280元", "3500一车"), or with a word that makes it the freight
 * ("一口价3500", "运费4000", "4000全包"), in digits or Chinese numerals ("两百八一吨", "三千五一车").
 * Weights, lengths, counts, phone numbers, plates, dates and fees that are not the freight
 * (信息费200, 定金500) are not prices; nor is a bare amount, whose unit nobody can tell.
 */
export function readPrices(text: string): PriceReading[] {
  const { readable, origin } = readableText(text);
  const amounts = amountsOf(readable);
  const readings: PriceReading[] = [];
  for (let index = 0; index < amounts.length;) {
    const found = priceAt(readable, amounts, index);
    if (found) {
      const { from, end, ...reading } = found.reading;
      readings.push({ ...reading, text: text.slice(origin[from], origin[end]).trim() });
    }
    index = found ? found.next : index + 1;
  }
  return readings;
}

/** The first freight price an offer's text states, or null. */
export function readPrice(text: string): PriceReading | null {
  return readPrices(text)[0] ?? null;
}
