/**
 * Digits written as Chinese numerals: the everyday ones, the capitals of receipts (壹贰叁),
 * and the radio and army speech that spells phone numbers (幺 for one, 洞 for zero, 拐 for
 * seven, 勾 for nine).
 */
const NUMERALS: Readonly<Record<string, string>> = {
  〇: '0',
  零: '0',
  洞: '0',
  一: '1',
  幺: '1',
  壹: '1',
  二: '2',
  两: '2',
  贰: '2',
  三: '3',
  叁: '3',
  四: '4',
  肆: '4',
  五: '5',
  伍: '5',
  六: '6',
  陆: '6',
  七: '7',
  柒: '7',
  拐: '7',
  八: '8',
  捌: '8',
  九: '9',
  玖: '9',
  勾: '9',
};

export const NUMERAL_DIGITS: ReadonlyMap<string, string> = new Map(Object.entries(NUMERALS));

/** Numerals that ordinary talk rarely strings together, so a short run of them is already a number. */
const SPELLING_NUMERALS = new Set(['幺', '洞', '拐', '勾', '〇', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖']);

/**
 * Whether a run of numerals and digits spells a number such as a phone or chat id rather
 * than a quantity: "三四十吨" or "一两个" are two numerals, a spelt phone number is many.
 */
export function spellsNumber(run: readonly string[]): boolean {
  let numerals = 0;
  let spelling = false;
  for (const ch of run) {
    if (NUMERAL_DIGITS.has(ch)) numerals++;
    if (SPELLING_NUMERALS.has(ch)) spelling = true;
  }
  if (numerals === 0) return false;
  return run.length >= 5 || (run.length >= 3 && spelling);
}

export function isNumeralOrDigit(ch: string): boolean {
  return (ch >= '0' && ch <= '9') || NUMERAL_DIGITS.has(ch);
}
