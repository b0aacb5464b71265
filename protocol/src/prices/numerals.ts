const DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};
const UNITS: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };

/** The characters a Chinese numeral is written with. */
export const CHINESE_NUMERAL = '零〇一二两三四五六七八九十百千万';

/**
 * A section below 万: "两百八" (280: a digit after the last unit counts one place lower, as
 * speech shortens it), "三千五" (3500), "十五", "一百零八". Null when malformed: two digits in a
 * row, a digit after a shortened one ("两百八一"), units out of order.
 */
function sectionValue(text: string): number | null {
  let total = 0;
  let digit: number | null = null;
  let lastUnit = 10_000;
  let zeroSeen = false;
  for (const character of text) {
    if (character in DIGITS) {
      const value = DIGITS[character]!;
      if (value === 0) {
        zeroSeen = true;
        continue;
      }
      if (digit !== null) return null;
      digit = value;
    } else if (character in UNITS) {
      const unit = UNITS[character]!;
      if (unit >= lastUnit) return null;
      // "十五" is 15: a ten alone at the start counts one ten.
      total += (digit ?? (total === 0 && unit === 10 ? 1 : NaN)) * unit;
      if (Number.isNaN(total)) return null;
      digit = null;
      lastUnit = unit;
      zeroSeen = false;
    } else {
      return null;
    }
  }
  if (digit !== null) {
    // A digit after a unit without a zero between is shortened speech: 两百八 is 280.
    total += lastUnit < 10_000 && !zeroSeen ? digit * (lastUnit / 10) : digit;
  }
  return total;
}

/** The value of a Chinese numeral ("两百八" 280, "一万二" 12000, "三十一" 31), or null. */
export function chineseNumber(text: string): number | null {
  if (text === '') return null;
  const at = text.indexOf('万');
  if (at < 0) return sectionValue(text);
  if (text.indexOf('万', at + 1) >= 0) return null;
  const high = at === 0 ? 1 : sectionValue(text.slice(0, at));
  const rest = text.slice(at + 1);
  if (high === null) return null;
  if (rest === '') return high * 10_000;
  // "一万二" is 12000, as 两百八 is 280.
  if (rest.length === 1 && rest in DIGITS) return high * 10_000 + DIGITS[rest]! * 1000;
  const low = sectionValue(rest.replace(/^[零〇]/, ''));
  return low === null || low >= 10_000 ? null : high * 10_000 + low;
}
