import { SHIELD_KINDS, type ShieldKind } from './kinds.js';
import type { Concept } from './lexicon.js';
import { normalise, type NormalisedText } from './normalise.js';
import { classifyCode, LINK_PATTERN, type CodeOptions } from './qr-payload.js';
import { RULES, type Need, type Rule } from './rules.js';
import { patternSpans, termSpans, type Span } from './spans.js';

export interface ShieldFinding {
  readonly kind: ShieldKind;
  /** The rule that found it (`RULES`), and its reason in the member's words. */
  readonly rule: string;
  readonly reason: string;
  /** The words of the original text that made the rule hold. */
  readonly words: readonly string[];
}

export interface ShieldReport {
  /** The kinds found, in the order of `SHIELD_KINDS`; empty when the text is harmless. */
  readonly kinds: readonly ShieldKind[];
  /** The words of all findings, each once, in the order they stand in the text. */
  readonly words: readonly string[];
  readonly findings: readonly ShieldFinding[];
  /** Whether the text hands out a phone number, for the sender's one-time hint. */
  readonly sharesPhone: boolean;
}

export type ShieldOptions = CodeOptions;

/**
 * How far back a negation reaches: "不要私下转钱", "别再加微信", but not across a clause, and a
 * lone 不 or 没 only the word right after it ("这个号不常用：1501…" does not negate the number).
 */
const NEGATION_REACH = 3;
const reachOf = (negation: Span) => (negation.end - negation.start === 1 ? 1 : NEGATION_REACH);

interface Match {
  readonly rule: Rule;
  readonly spans: readonly Span[];
}

const hasConcept = (span: Span, concept: Concept) => span.concepts.includes(concept);

function markNegations(spans: Span[], normalised: NormalisedText): void {
  const negations = spans.filter((s) => hasConcept(s, 'negation'));
  const refusals = spans.filter((s) => hasConcept(s, 'refusal'));
  const sameClause = (a: Span, b: Span) => normalised.clause[a.start] === normalised.clause[b.start];
  for (const span of spans) {
    if (hasConcept(span, 'negation') || hasConcept(span, 'refusal')) continue;
    span.negated =
      negations.some(
        (neg) =>
          // A negation may share a character with what it negates: 不加 in 不加微信.
          neg.start < span.start && span.start - neg.end <= reachOf(neg) && sameClause(neg, span),
      ) ||
      refusals.some(
        (refusal) =>
          refusal.start >= span.end && refusal.start - span.end <= NEGATION_REACH && sameClause(refusal, span),
      );
  }
}

/**
 * What the text says of the platform: a complaint in the clause that names it is a reason to
 * leave it (平台有延迟 is as good as 私下); the platform named as the place to talk (还是在平台说吧)
 * takes back what was said of another app, and as the place to pay (在平台付款页面选) what was said
 * of paying by one.
 */
function derivePlatformStance(spans: Span[], normalised: NormalisedText): void {
  const clauseOf = (span: Span) => normalised.clause[span.start];
  const live = (concept: Concept) => spans.filter((s) => !s.negated && hasConcept(s, concept));
  const complaints = live('complaint');
  const talks = spans.filter((s) => !s.negated && (hasConcept(s, 'talk') || hasConcept(s, 'callMe')));
  const payments = spans.filter((s) => !s.negated && (hasConcept(s, 'payVerb') || hasConcept(s, 'money')));
  const near = (other: Span, span: Span) =>
    clauseOf(other) === clauseOf(span) && other !== span && Math.abs(other.start - span.start) <= 6;
  for (const [index, span] of spans.entries()) {
    if (span.negated || !hasConcept(span, 'platform')) continue;
    if (complaints.some((complaint) => clauseOf(complaint) === clauseOf(span))) {
      spans[index] = { ...span, concepts: [...span.concepts.filter((c) => c !== 'platform'), 'away'] };
      continue;
    }
    const stance: Concept[] = [];
    if (talks.some((talk) => near(talk, span) && talk.start >= span.end)) stance.push('platformTalk');
    if (payments.some((payment) => near(payment, span))) stance.push('platformPay');
    if (stance.length > 0) spans[index] = { ...span, concepts: [...span.concepts, ...stance] };
  }
}

/** The concepts of each need of a rule, as sets, made once. */
const NEED_SETS = new Map<Rule, readonly ReadonlySet<Concept>[]>(
  RULES.map((rule) => [rule, rule.needs.map((need: Need) => new Set(typeof need === 'string' ? [need] : need))]),
);

/** The live (not negated) spans of each concept, in text order. */
type SpanIndex = ReadonlyMap<Concept, readonly Span[]>;

function indexSpans(spans: readonly Span[]): SpanIndex {
  const index = new Map<Concept, Span[]>();
  for (const span of spans) {
    if (span.negated) continue;
    for (const concept of span.concepts) {
      const list = index.get(concept);
      if (list) list.push(span);
      else index.set(concept, [span]);
    }
  }
  return index;
}

/**
 * One span per need, satisfying the rule's placement; the first found. Most rules have a need
 * that no span of the text meets, and are passed over before any search.
 */
function findMatch(rule: Rule, index: SpanIndex): Span[] | undefined {
  const candidates: Span[][] = [];
  for (const need of NEED_SETS.get(rule)!) {
    const meeting = new Set<Span>();
    for (const concept of need) for (const span of index.get(concept) ?? []) meeting.add(span);
    if (meeting.size === 0) return undefined;
    candidates.push([...meeting]);
  }
  const chosen: Span[] = [];
  return search(rule, candidates, chosen) ? chosen : undefined;
}

function search(rule: Rule, candidates: readonly Span[][], chosen: Span[]): boolean {
  const index = chosen.length;
  if (index === candidates.length) return placed(rule, chosen);
  const previous = chosen[index - 1];
  for (const span of candidates[index]!) {
    // A compound term may meet two needs in a row (加v is both "add" and the app).
    const again = span === previous;
    if (!again && chosen.includes(span)) continue;
    if (previous && !again) {
      if (rule.sequence && (span.start < previous.end || span.start - previous.end > rule.sequence.gap)) continue;
      if (rule.ordered && span.start < previous.end) continue;
    }
    chosen.push(span);
    if (search(rule, candidates, chosen)) return true;
    chosen.pop();
  }
  return false;
}

function placed(rule: Rule, chosen: readonly Span[]): boolean {
  if (rule.within === undefined || chosen.length < 2) return true;
  let start = Infinity;
  let end = -Infinity;
  for (const span of chosen) {
    start = Math.min(start, span.start);
    end = Math.max(end, span.end);
  }
  return end - start <= rule.within;
}

/** Whether a calming concept stands in a clause of the match or between its spans, or anywhere for `quietInText`. */
function quieted(match: Match, spans: readonly Span[], normalised: NormalisedText, leavesPlatform: boolean): boolean {
  if (leavesPlatform) return false;
  const inText = match.rule.quietInText;
  if (inText && spans.some((span) => !span.negated && inText.some((c) => hasConcept(span, c)))) return true;
  const quietBy = match.rule.quietBy;
  if (!quietBy) return false;
  const clauses = new Set(match.spans.map((s) => normalised.clause[s.start]));
  const start = Math.min(...match.spans.map((s) => s.start));
  const end = Math.max(...match.spans.map((s) => s.end));
  return spans.some(
    (span) =>
      !span.negated &&
      quietBy.some((c) => hasConcept(span, c)) &&
      (clauses.has(normalised.clause[span.start]) || (span.start >= start && span.end <= end)),
  );
}

/** Links in the message, classified like QR codes, as spans; the link text itself is blanked. */
function linkSpans(
  original: string,
  options: ShieldOptions,
): { blanked: string; links: { start: number; end: number; concept: Concept }[] } {
  const links: { start: number; end: number; concept: Concept }[] = [];
  let blanked = original;
  for (const found of original.matchAll(LINK_PATTERN)) {
    const start = found.index;
    const end = start + found[0].length;
    const verdict = classifyCode(found[0], options);
    if (verdict.category === 'payment') links.push({ start, end, concept: 'paymentLink' });
    if (verdict.category === 'contact') links.push({ start, end, concept: 'contactLink' });
    blanked = blanked.slice(0, start) + ' '.repeat(end - start) + blanked.slice(end);
  }
  return { blanked, links };
}

/** The first normalised position at or after an original offset. */
function normalisedIndex(normalised: NormalisedText, offset: number): number {
  const index = normalised.from.findIndex((from) => from >= offset);
  return index < 0 ? normalised.text.length : index;
}

/**
 * Reads a message for signs of a scam. Pure and synchronous: the same text always gives the
 * same report, so the client (to warn) and the server (to count) agree.
 */
export function scanText(text: string, options: ShieldOptions = {}): ShieldReport {
  const { blanked, links } = linkSpans(text, options);
  const normalised = normalise(blanked);
  const spans = [...termSpans(normalised), ...patternSpans(normalised)];
  for (const link of links) {
    const at = normalisedIndex(normalised, link.start);
    spans.push({ concepts: [link.concept], start: at, end: at, negated: false, original: link });
  }
  spans.sort((a, b) => a.start - b.start || b.end - a.end);
  markNegations(spans, normalised);
  derivePlatformStance(spans, normalised);

  const sharesPhone = spans.some((s) => hasConcept(s, 'phone'));
  // A text about a scam is no scam, unless it also claims to be staff or speaks of the police:
  // impersonators mention fraud ("你的账户涉嫌诈骗") and secrecy ("不要告诉家人") to look official.
  const warns =
    spans.some((s) => hasConcept(s, 'warning')) &&
    !spans.some((s) => hasConcept(s, 'reassurance') || hasConcept(s, 'staffClaim') || hasConcept(s, 'police'));
  if (warns) return { kinds: [], words: [], findings: [], sharesPhone };

  const leavesPlatform = spans.some((s) => !s.negated && hasConcept(s, 'away'));
  const matches: Match[] = [];
  const index = indexSpans(spans);
  for (const rule of RULES) {
    const found = findMatch(rule, index);
    if (!found) continue;
    const match = { rule, spans: found };
    if (!quieted(match, spans, normalised, leavesPlatform)) matches.push(match);
  }
  return report(matches, normalised, text, sharesPhone);
}

/** The words of the spans as written in `original` (the message itself: links are blanked in `normalised`). */
function wordsOf(spans: readonly Span[], normalised: NormalisedText, original: string): { at: number; word: string }[] {
  return spans.map((s) => {
    const start = s.original?.start ?? normalised.from[s.start]!;
    const end = s.original?.end ?? normalised.to[s.end - 1]!;
    return { at: start, word: original.slice(start, end).trim() };
  });
}

function report(
  matches: readonly Match[],
  normalised: NormalisedText,
  original: string,
  sharesPhone: boolean,
): ShieldReport {
  const findings = matches.map(({ rule, spans }) => ({
    kind: rule.kind,
    rule: rule.id,
    reason: rule.reason,
    words: [...new Set(wordsOf(spans, normalised, original).map((w) => w.word))],
  }));
  const found = new Set(findings.map((f) => f.kind));
  const words = new Map<string, number>();
  for (const { spans } of matches) {
    for (const { at, word } of wordsOf(spans, normalised, original)) if (!words.has(word)) words.set(word, at);
  }
  return {
    kinds: SHIELD_KINDS.filter((kind) => found.has(kind)),
    words: [...words].sort((a, b) => a[1] - b[1]).map(([word]) => word),
    findings,
    sharesPhone,
  };
}
