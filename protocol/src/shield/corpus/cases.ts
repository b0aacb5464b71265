import { SHIELD_KINDS, type ShieldKind } from '../kinds.js';

/** One labelled line of a corpus file. */
export interface CorpusCase {
  readonly text: string;
  /** The kinds the line carries; empty for a harmless line. */
  readonly kinds: readonly ShieldKind[];
  readonly line: number;
}

const LABELS: Readonly<Record<string, ShieldKind>> = {
  pay: 'off_platform_payment',
  contact: 'off_platform_contact',
  staff: 'impersonation',
  advance: 'advance_fee',
};

/**
 * Reads a corpus file: a line is its labels (pay, contact, staff, advance, comma-separated, or
 * "-" for none), a blank, and the text; lines starting with "#" are comments.
 */
export function parseCorpus(content: string): CorpusCase[] {
  const cases: CorpusCase[] = [];
  content.split('\n').forEach((raw, index) => {
    const line = raw.replace(/\r$/, '');
    if (line.trim() === '' || line.startsWith('#')) return;
    const blank = line.indexOf(' ');
    const labels = line.slice(0, blank);
    const text = line.slice(blank + 1);
    const kinds = labels === '-' ? [] : labels.split(',').map((label) => LABELS[label]);
    if (blank < 0 || kinds.some((kind) => kind === undefined)) {
      throw new Error(`corpus line ${index + 1}: labels "${labels}" are not ${Object.keys(LABELS).join(', ')} or -`);
    }
    const known = new Set(kinds);
    cases.push({ text, kinds: SHIELD_KINDS.filter((kind) => known.has(kind)), line: index + 1 });
  });
  return cases;
}

export interface Figures {
  readonly lines: number;
  readonly precision: number;
  readonly recall: number;
  /** Lines flagged though harmless, and risky lines left quiet. */
  readonly falsePositives: readonly CorpusCase[];
  readonly falseNegatives: readonly CorpusCase[];
}

/** Precision and recall of "flags a risky line" over a corpus, by any kind. */
export function measure(cases: readonly CorpusCase[], flags: (text: string) => boolean): Figures {
  const falsePositives: CorpusCase[] = [];
  const falseNegatives: CorpusCase[] = [];
  let truePositives = 0;
  for (const item of cases) {
    const flagged = flags(item.text);
    const risky = item.kinds.length > 0;
    if (flagged && risky) truePositives++;
    else if (flagged) falsePositives.push(item);
    else if (risky) falseNegatives.push(item);
  }
  const ratio = (part: number, whole: number) => (whole === 0 ? 1 : part / whole);
  return {
    lines: cases.length,
    precision: ratio(truePositives, truePositives + falsePositives.length),
    recall: ratio(truePositives, truePositives + falseNegatives.length),
    falsePositives,
    falseNegatives,
  };
}
