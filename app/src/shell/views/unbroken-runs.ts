/** Phone numbers, dates and times: digits joined by "-", ":" or ".". */
const NUMBER_RUN = /\d(?:[\d\-:.]*\d)?/g;
/** Shorter runs break nowhere anyway; longer ones could not fit a narrow line whole. */
const SHORTEST = 5;
const LONGEST = 24;

interface TextRun {
  text: string;
  /** Kept on one line: a phone number cut in two cannot be read or dialled at a glance. */
  whole: boolean;
}

/**
 * A text cut into the runs a line must not break inside (numbers, dates) and
 * the rest. The browser breaks a line after a "-" between digits, and long
 * texts here wrap anywhere, so a number needs saying.
 */
export function unbrokenRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(NUMBER_RUN)) {
    const run = match[0];
    if (run.length < SHORTEST || run.length > LONGEST) continue;
    if (match.index > at) runs.push({ text: text.slice(at, match.index), whole: false });
    runs.push({ text: run, whole: true });
    at = match.index + run.length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), whole: false });
  return runs;
}
