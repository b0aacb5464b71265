export interface TextChange {
  kind: 'same' | 'removed' | 'added';
  text: string;
}

/** What one part of a re-sent text became: "280" → "300"; an empty side is an addition or removal. */
export interface Replacement {
  before: string;
  after: string;
}

/**
 * Tokens a change is told in: a number or a Latin word is one token, so that 280 → 300 reads as
 * one change and not as 8 → 0; every other character, and every run of blanks, is one.
 */
const TOKEN = /\d+(?:\.\d+)?|[a-z]+|\s+|[\s\S]/giu;
const tokensOf = (text: string) => text.match(TOKEN) ?? [];

/** Middles longer than this (in tokens multiplied) are told as one replacement, not diffed. */
const MOST_CELLS = 250_000;

/** The longest common subsequence of two token lists, as a list of changes. */
function diffMiddle(before: readonly string[], after: readonly string[]): TextChange[] {
  const n = before.length;
  const m = after.length;
  if (n === 0 || m === 0 || n * m > MOST_CELLS) {
    return [
      ...(n > 0 ? [{ kind: 'removed' as const, text: before.join('') }] : []),
      ...(m > 0 ? [{ kind: 'added' as const, text: after.join('') }] : []),
    ];
  }
  // common[i][j]: the longest common subsequence of before[i..] and after[j..].
  const common = Array.from({ length: n + 1 }, () => new Uint32Array(m + 1));
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      common[i]![j] =
        before[i] === after[j] ? common[i + 1]![j + 1]! + 1 : Math.max(common[i + 1]![j]!, common[i]![j + 1]!);
    }
  }
  const changes: TextChange[] = [];
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && before[i] === after[j]) {
      changes.push({ kind: 'same', text: before[i++]! });
      j++;
    } else if (j < m && (i === n || common[i]![j + 1]! >= common[i + 1]![j]!)) {
      changes.push({ kind: 'added', text: after[j++]! });
    } else {
      changes.push({ kind: 'removed', text: before[i++]! });
    }
  }
  return changes;
}

/** Each run of changes between two same parts told as what was removed, then what was added. */
function joined(changes: readonly TextChange[]): TextChange[] {
  const result: TextChange[] = [];
  let removed = '';
  let added = '';
  const flush = () => {
    if (removed) result.push({ kind: 'removed', text: removed });
    if (added) result.push({ kind: 'added', text: added });
    removed = added = '';
  };
  for (const change of changes) {
    if (change.kind === 'removed') removed += change.text;
    else if (change.kind === 'added') added += change.text;
    else {
      flush();
      const last = result[result.length - 1];
      if (last?.kind === 'same') last.text += change.text;
      else result.push({ ...change });
    }
  }
  flush();
  return result;
}

/** How a re-sent offer's text differs from its earlier send, part by part, in order. */
export function textChanges(before: string, after: string): TextChange[] {
  const first = tokensOf(before);
  const second = tokensOf(after);
  let start = 0;
  while (start < first.length && start < second.length && first[start] === second[start]) start++;
  let end = 0;
  while (
    end < first.length - start &&
    end < second.length - start &&
    first[first.length - 1 - end] === second[second.length - 1 - end]
  ) {
    end++;
  }
  const changes: TextChange[] = [
    ...(start > 0 ? [{ kind: 'same' as const, text: first.slice(0, start).join('') }] : []),
    ...diffMiddle(first.slice(start, first.length - end), second.slice(start, second.length - end)),
    ...(end > 0 ? [{ kind: 'same' as const, text: first.slice(first.length - end).join('') }] : []),
  ];
  return joined(changes);
}

/**
 * What changed between two sends, as replacements ("280" → "300", "" → "今天装车"); nothing when
 * the texts are the same. Changes of blanks alone are left out: they are no news to a reader.
 */
export function changedParts(before: string, after: string): Replacement[] {
  const parts: Replacement[] = [];
  let current: Replacement | null = null;
  for (const change of textChanges(before, after)) {
    if (change.kind === 'same') {
      current = null;
      continue;
    }
    if (!current) parts.push((current = { before: '', after: '' }));
    current[change.kind === 'removed' ? 'before' : 'after'] += change.text;
  }
  return parts.filter((part) => part.before.trim() !== '' || part.after.trim() !== '');
}
