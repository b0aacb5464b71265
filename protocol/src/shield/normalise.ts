import { isNumeralOrDigit, NUMERAL_DIGITS, spellsNumber } from './numerals.js';
import { simplifyCharacters } from './simplified.js';

/**
 * A text brought to the one form the lexicon is written in, with the way back to the
 * original: character `i` of `text` came from `original.slice(from[i], to[i])`.
 */
export interface NormalisedText {
  readonly original: string;
  /** Half-width, lower case, simplified, without separators or decorations, numerals as digits. */
  readonly text: string;
  readonly from: readonly number[];
  readonly to: readonly number[];
  /** The clause (between commas, stops, question marks, line breaks) each character stands in. */
  readonly clause: readonly number[];
  /** Digits that were written as Chinese numerals: the sender took pains to hide a number. */
  readonly spelt: readonly boolean[];
}

/**
 * Symbols that stand for a letter or a word. The heart reads "xin" (微❤ is 微信), the red
 * envelope is 红包, and the letters in circles, squares and flags spell "vx" past filters.
 */
const SYMBOL_WORDS: Readonly<Record<string, string>> = {
  '❤': '心',
  '♥': '心',
  '♡': '心',
  '💗': '心',
  '💓': '心',
  '💕': '心',
  '💖': '心',
  '💘': '心',
  '💝': '心',
  '💚': '心',
  '🧧': '红包',
  '➕': '+',
  '✚': '+',
  '☎': '电话',
  '📞': '电话',
  '📱': '手机',
  '💰': '钱',
  // A satellite is 卫星, which reads close to 微信 and stands for it.
  '🛰': '卫星',
  '¥': '元',
  '￥': '元',
  '🆗': 'ok',
};

/** A letter for the enclosed and flag forms of Latin letters that NFKC leaves alone. */
function enclosedLetter(codePoint: number): string | undefined {
  const ranges: [number, number][] = [
    [0x1f130, 0x1f149], // squared
    [0x1f150, 0x1f169], // negative circled
    [0x1f170, 0x1f189], // negative squared
    [0x1f1e6, 0x1f1ff], // regional indicators (flags)
  ];
  for (const [first, last] of ranges) {
    if (codePoint >= first && codePoint <= last) return String.fromCharCode(0x61 + codePoint - first);
  }
  // Dingbat circled digits ❶–❿, ➀–➉ and ➊–➓.
  for (const first of [0x2776, 0x2780, 0x278a]) {
    if (codePoint >= first && codePoint < first + 10) return String((codePoint - first + 1) % 10);
  }
  return undefined;
}

const HAN = /\p{Script=Han}/u;
const LETTER = /\p{L}/u;
/** Punctuation that ends a clause; other separators (blanks, dots, stars, emoji) only decorate. */
const CLAUSE_ENDS = new Set([...'，。！？；,!?;\n\r…~～、|']);

type CharClass = 'han' | 'latin' | 'digit' | 'letter' | 'plus' | 'colon' | 'separator';

/** The block of CJK unified ideographs, which NFKC and the symbol table leave alone. */
function isCommonIdeograph(codePoint: number): boolean {
  return codePoint >= 0x4e00 && codePoint <= 0x9fff;
}

function classOf(ch: string): CharClass {
  if (ch >= '0' && ch <= '9') return 'digit';
  if (ch >= 'a' && ch <= 'z') return 'latin';
  if (ch === '+') return 'plus';
  if (isCommonIdeograph(ch.codePointAt(0)!) || HAN.test(ch)) return 'han';
  if (LETTER.test(ch)) return 'letter';
  return 'separator';
}

const isAlnum = (c: CharClass) => c === 'latin' || c === 'digit';

/**
 * Step one: every code point to half-width lower-case simplified form, each output
 * character remembering the code point it came from.
 */
function foldCharacters(original: string): { chars: string[]; from: number[]; to: number[] } {
  const chars: string[] = [];
  const from: number[] = [];
  const to: number[] = [];
  let offset = 0;
  for (const point of original) {
    const codePoint = point.codePointAt(0)!;
    // Plain ASCII and the common ideographs are already in normal form; only the rest pays
    // for the tables and for NFKC.
    const mapped =
      codePoint < 0x80
        ? point.toLowerCase()
        : isCommonIdeograph(codePoint)
          ? point
          : (SYMBOL_WORDS[point] ?? enclosedLetter(codePoint) ?? point.normalize('NFKC').toLowerCase());
    for (const ch of mapped) {
      chars.push(ch);
      from.push(offset);
      to.push(offset + point.length);
    }
    offset += point.length;
  }
  simplifyCharacters(chars);
  return { chars, from, to };
}

/** Single characters that stand for an app when a colon follows them ("V：abc123"). */
const APP_LETTERS = new Set(['v', 'q', '微', '薇', '威', '扣']);

/**
 * Keeps the colon after such a character, so that the lexicon can tell "V：" from a letter of a
 * spelt word, and so that the id after it does not run on into it.
 */
function markAppColons(chars: readonly string[], classes: CharClass[], runLengths: readonly number[]): void {
  for (let i = 0; i < chars.length; i++) {
    if (!APP_LETTERS.has(chars[i]!) || (classes[i] === 'latin' && runLengths[i] !== 1)) continue;
    let next = i + 1;
    while (next < chars.length && chars[next] === ' ') next++;
    if (chars[next] === ':') classes[next] = 'colon';
  }
}

/** Lengths of the runs of Latin letters and digits each character stands in (0 elsewhere). */
function alnumRunLengths(classes: readonly CharClass[]): number[] {
  const lengths = new Array<number>(classes.length).fill(0);
  let i = 0;
  while (i < classes.length) {
    if (!isAlnum(classes[i]!)) {
      i++;
      continue;
    }
    let end = i;
    while (end < classes.length && isAlnum(classes[end]!)) end++;
    for (let k = i; k < end; k++) lengths[k] = end - i;
    i = end;
  }
  return lengths;
}

/**
 * Brings a text to the form rules are written in: full-width to half-width, lower case,
 * traditional to simplified, separators and decorations between characters removed (so
 * "加★微·信" reads 加微信 and "138 1234 5678" one number), and numerals that spell a
 * number turned into digits (幺三八 is 138).
 */
export function normalise(original: string): NormalisedText {
  const folded = foldCharacters(original);
  const classes = folded.chars.map(classOf);
  // "_" and "-" inside a chat id ("wxid_abc-1") belong to it; between digits a dash only
  // splits a phone number and goes.
  for (let i = 1; i < classes.length - 1; i++) {
    const ch = folded.chars[i];
    if ((ch === '_' || ch === '-') && isAlnum(classes[i - 1]!) && isAlnum(classes[i + 1]!)) {
      if (classes[i - 1] !== 'digit' || classes[i + 1] !== 'digit') classes[i] = 'latin';
    }
  }
  const runLengths = alnumRunLengths(classes);
  markAppColons(folded.chars, classes, runLengths);

  const chars: string[] = [];
  const from: number[] = [];
  const to: number[] = [];
  const clause: number[] = [];
  let clauseNo = 0;
  let pendingBreak = false;
  // A colon or a clause mark between letters ends a spelt word: "w x：f h 1 2" is wx and fh12.
  let wordBreak = false;
  let lastKept = -1;
  for (let i = 0; i < folded.chars.length; i++) {
    const ch = folded.chars[i]!;
    const cls = classes[i]!;
    if (cls === 'separator') {
      if (CLAUSE_ENDS.has(ch)) pendingBreak = true;
      if (CLAUSE_ENDS.has(ch) || ch === ':') wordBreak = true;
      // A decimal point stays inside a number: 17.5米 is not 175米.
      if (ch === '.' && classes[i - 1] === 'digit' && classes[i + 1] === 'digit') {
        push('.', i);
      }
      continue;
    }
    if (lastKept >= 0 && lastKept < i - 1 && isAlnum(cls) && isAlnum(classes[lastKept]!)) {
      // Words of Latin letters stay apart ("vx abc123"); digits join across blanks and dashes,
      // and so do letters spelt one by one ("w x" is wx).
      // Across a clause mark only digits spelt one by one join: "4500，3月" is two numbers.
      const oneByOne = runLengths[lastKept] === 1 && runLengths[i] === 1;
      const bothDigits = cls === 'digit' && classes[lastKept] === 'digit' && (!pendingBreak || oneByOne);
      const spelt = oneByOne && !wordBreak;
      if (!bothDigits && !spelt) push(' ', i);
    }
    if (pendingBreak && chars.length > 0) clauseNo++;
    pendingBreak = false;
    wordBreak = false;
    push(ch, i);
    lastKept = i;
  }

  function push(ch: string, i: number) {
    chars.push(ch);
    from.push(folded.from[i]!);
    to.push(folded.to[i]!);
    clause.push(clauseNo);
  }

  const spelt = spellNumbers(chars);
  return { original, text: chars.join(''), from, to, clause, spelt };
}

/** Turns the runs of numerals that spell a number into digits, in place; marks what was spelt. */
function spellNumbers(chars: string[]): boolean[] {
  const spelt = new Array<boolean>(chars.length).fill(false);
  let i = 0;
  while (i < chars.length) {
    if (!isNumeralOrDigit(chars[i]!)) {
      i++;
      continue;
    }
    let end = i;
    while (end < chars.length && isNumeralOrDigit(chars[end]!)) end++;
    if (spellsNumber(chars.slice(i, end))) {
      for (let k = i; k < end; k++) {
        const digit = NUMERAL_DIGITS.get(chars[k]!);
        if (digit !== undefined) {
          chars[k] = digit;
          spelt[k] = true;
        }
      }
    }
    i = end;
  }
  return spelt;
}
