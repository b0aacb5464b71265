/**
 * Precision and recall of the scam shield on its labelled corpora, by any kind and by each:
 *   node --conditions=development --import tsx tools/src/shield-figures.ts [--misses]
 */
import { readdirSync, readFileSync } from 'node:fs';
import { scanText, SHIELD_KINDS, type ShieldKind } from '@freight/protocol/shield';
import { measure, parseCorpus, type CorpusCase } from '@freight/protocol/shield/corpus/cases';

/**
 * The trailing slash matters: without it, names resolved against this URL would land beside the
 * folder, not in it.
 */
const folder = new URL('../../protocol/src/shield/corpus/', import.meta.url);
const showMisses = process.argv.includes('--misses');
const percent = (ratio: number) => `${(ratio * 100).toFixed(1)} %`;

/**
 * Counts lines per kind. With 10 found, 12 labelled and 9 in both, precision is 90.0 % and recall
 * 75.0 %.
 */
function byKind(cases: readonly CorpusCase[], kind: ShieldKind): string {
  let found = 0;
  let right = 0;
  let labelled = 0;
  for (const item of cases) {
    const has = scanText(item.text).kinds.includes(kind);
    const wanted = item.kinds.includes(kind);
    if (has) found++;
    if (wanted) labelled++;
    if (has && wanted) right++;
  }
  return `${kind}: precision ${percent(found ? right / found : 1)}, recall ${percent(labelled ? right / labelled : 1)} (${labelled} lines)`;
}

for (const name of readdirSync(folder).filter((file) => file.endsWith('.txt'))) {
  const cases = parseCorpus(readFileSync(new URL(name, folder), 'utf8'));
  // Here a line counts as flagged whatever kind was found, so a risky line given the wrong kind is
  // a hit here but a miss in byKind.
  const figures = measure(cases, (text) => scanText(text).kinds.length > 0);
  const risky = cases.filter((c) => c.kinds.length > 0).length;
  console.log(
    `${name}: ${figures.lines} lines (${risky} risky), precision ${percent(figures.precision)}, recall ${percent(figures.recall)}`,
  );
  for (const kind of SHIELD_KINDS) console.log(`  ${byKind(cases, kind)}`);
  if (showMisses) {
    // These misses follow the any-kind measure, so a mere mix-up of kinds is not listed.
    for (const miss of figures.falsePositives)
      console.log(`  flagged though harmless, line ${miss.line}: ${miss.text}`);
    for (const miss of figures.falseNegatives)
      console.log(`  left quiet though risky, line ${miss.line}: ${miss.text}`);
  }
}
