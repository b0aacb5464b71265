import { AhoCorasick } from '@monyone/aho-corasick';
import { LEXICON, type Concept } from './lexicon.js';
import type { NormalisedText } from './normalise.js';

/** A place in the normalised text that means something to the rules. */
export interface Span {
  readonly concepts: readonly Concept[];
  /** Positions in the normalised text, end exclusive. */
  readonly start: number;
  readonly end: number;
  negated: boolean;
  /** For what stands outside the normalised text (a link): where it is in the original. */
  readonly original?: { readonly start: number; readonly end: number };
}

/** Every term once, with the concepts of all the groups that list it. */
function termTable(): Map<string, readonly Concept[]> {
  const byTerm = new Map<string, Set<Concept>>();
  for (const [concepts, terms] of LEXICON) {
    for (const term of terms) {
      const known = byTerm.get(term) ?? new Set<Concept>();
      for (const concept of concepts) if (concept !== 'none') known.add(concept);
      byTerm.set(term, known);
    }
  }
  return new Map([...byTerm].map(([term, concepts]) => [term, [...concepts]]));
}

// Built on first use: a page that never scans a text pays nothing for it.
let lexicon: { terms: Map<string, readonly Concept[]>; matcher: AhoCorasick } | undefined;

const isLatin = (ch: string | undefined) => ch !== undefined && ch >= 'a' && ch <= 'z';

/**
 * The lexicon's terms found in the text. A term inside a longer one found at the same place is
 * left out (the longer word is what was meant), while terms that only overlap both count:
 * in 加微信转 both 加微 (add on WeChat) and 微信转 (transfer by WeChat) were said. A term that
 * begins or ends with a Latin letter must not run on into other letters (vx is not in vxyz).
 * The matcher works on UTF-16 units, which is exact here: the normalised text holds no
 * combining marks or emoji that a match could split.
 */
export function termSpans(normalised: NormalisedText): Span[] {
  if (!lexicon) {
    const terms = termTable();
    lexicon = { terms, matcher: new AhoCorasick([...terms.keys()]) };
  }
  const text = normalised.text;
  const found = lexicon.matcher
    .matchInText(text)
    .filter(({ begin, end, keyword }) => {
      if (isLatin(keyword[0]) && isLatin(text[begin - 1])) return false;
      if (isLatin(keyword[keyword.length - 1]) && isLatin(text[end])) return false;
      return true;
    })
    // By start, the longer first: a hit lies inside a longer one exactly when an earlier hit
    // reaches as far as it does.
    .sort((a, b) => a.begin - b.begin || b.end - a.end);
  const spans: Span[] = [];
  let reach = -1;
  for (const { begin, end, keyword } of found) {
    const inside = reach >= end;
    reach = Math.max(reach, end);
    const concepts = lexicon.terms.get(keyword) ?? [];
    if (!inside && concepts.length > 0) spans.push({ concepts, start: begin, end, negated: false });
  }
  return spans;
}

// Units after a number that make it a quantity, a length, a time or a place rather than money.
const MEASURE =
  /^(吨|米|方|立方|公里|里|km|kg|公斤|斤|个|台|车|辆|号|点|天|小时|分|秒|月|日|年|周|轴|件|袋|箱|包|托|度|位|人|趟|次|层|楼|排|区|栋|仓|门|寸|t|m|cm|mm|l|升|g|克|吨位|高|宽|长|x|×)/;
const CURRENCY_AFTER = /^(元|块|圆|rmb|万|千|百|w|k)/;
const CHINESE_AMOUNT =
  /[一二三四五六七八九两壹贰叁肆伍陆柒捌玖]+[十拾百佰千仟万]+[一二三四五六七八九十拾百佰千仟万零]*(元|块)?/g;

/** Longest gap of other characters between the pieces of a phone number spread over a message. */
const SPLIT_GAP = 6;

/**
 * Mobile numbers cut into pieces with words between them ("138 先记下 0000 再加 1111"), which
 * only someone hiding the number from a filter writes. A piece is two to four digits that are no
 * quantity (13米, 8辆 and 15日 are not pieces).
 */
function splitPhoneNumbers(text: string): { start: number; end: number }[] {
  const pieces = [...text.matchAll(/\d+/g)]
    .map((run) => ({ start: run.index, end: run.index + run[0].length, digits: run[0] }))
    .filter((piece) => piece.digits.length >= 2 && piece.digits.length <= 4 && !MEASURE.test(text.slice(piece.end)));
  const found: { start: number; end: number }[] = [];
  for (let first = 0; first < pieces.length; first++) {
    let digits = pieces[first]!.digits;
    for (let next = first + 1; next < pieces.length && digits.length < 11; next++) {
      if (pieces[next]!.start - pieces[next - 1]!.end > SPLIT_GAP) break;
      digits += pieces[next]!.digits;
      if (/^1[3-9]\d{9}$/.test(digits)) found.push({ start: pieces[first]!.start, end: pieces[next]!.end });
    }
  }
  return found;
}

/** Numbers, ids and amounts, found by their shape rather than by a word. */
export function patternSpans(normalised: NormalisedText): Span[] {
  const { text, spelt } = normalised;
  const spans: Span[] = [];
  const add = (concept: Concept, start: number, end: number) =>
    spans.push({ concepts: [concept], start, end, negated: false });

  for (const run of text.matchAll(/\d+(?:\.\d+)?/g)) {
    const start = run.index;
    const end = start + run[0].length;
    const digits = run[0];
    const after = text.slice(end, end + 3);
    const before = text[start - 1];
    let speltDigits = 0;
    for (let i = start; i < end; i++) if (spelt[i]) speltDigits++;
    if (digits.length >= 7 && speltDigits >= 3) add('speltNumber', start, end);
    if (/^1[3-9]\d{9}$/.test(digits)) add('phone', start, end);
    else if (/^(62|4|5)\d{14,18}$/.test(digits)) add('cardNumber', start, end);
    else if (digits.length >= 5 && digits.length <= 12 && !digits.includes('.')) add('number', start, end);
    if (CURRENCY_AFTER.test(after) || before === '元') add('amount', start, end);
    else if (digits.length >= 2 && digits.length <= 6 && !MEASURE.test(after) && !isLatin(before)) {
      add('amount', start, end);
    }
  }
  for (const run of text.matchAll(CHINESE_AMOUNT)) add('amount', run.index, run.index + run[0].length);
  for (const split of splitPhoneNumbers(text)) add('speltNumber', split.start, split.end);
  // A chat id: Latin letters first, then letters, digits, "_" or "-", with a digit or a mark in
  // it so that an English word is not taken for one.
  for (const run of text.matchAll(/[a-z][a-z0-9_-]{4,24}/g)) {
    if (isLatin(text[run.index - 1])) continue;
    if (/[0-9_-]/.test(run[0])) add('chatId', run.index, run.index + run[0].length);
  }
  return spans;
}
