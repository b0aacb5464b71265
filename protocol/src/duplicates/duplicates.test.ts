/*
 * Holds duplicate detection to a shared table of labelled text pairs and to a few texts written
 * here. The pairs go through the exact piece comparison, the index keys and the signature
 * estimate, which have to agree closely enough for a key lookup to stand in for comparing texts.
 * The second group covers the token diff, whose changes must rebuild both sends and reduce to the
 * replacements a reader is told.
 */
import { describe, expect, it } from 'vitest';
import { fingerprintText } from './normalise.js';
import { bandKeys, estimatedSimilarity, fingerprintOf, isNearDuplicate, textSimilarity } from './minhash.js';
import { TEXT_PAIRS } from './pairs.fixture.js';
import { changedParts, textChanges } from './text-changes.js';

describe('near duplicates', () => {
  it.each(TEXT_PAIRS.map(([kind, a, b], i) => [i, kind, a, b] as const))('pair %i (%s)', (_, kind, a, b) => {
    expect(isNearDuplicate(a, b)).toBe(kind !== 'different');
    if (kind === 'same') expect(textSimilarity(a, b)).toBe(1);
  });

  it('find every same or nearly same pair of the table through a shared index key, and few others', () => {
    const shares = (a: string, b: string) => {
      const keys = new Set(bandKeys(fingerprintOf(a)));
      return bandKeys(fingerprintOf(b)).some((key) => keys.has(key));
    };
    const found = TEXT_PAIRS.filter(([kind, a, b]) => kind !== 'different' && !shares(a, b));
    expect(found).toEqual([]);
    const strangers = TEXT_PAIRS.filter(([kind, a, b]) => kind === 'different' && shares(a, b));
    // Unrelated texts can collide in a band by chance, so one such pair is tolerated; a lookup
    // only brings candidates, which the exact comparison then checks.
    expect(strangers.length).toBeLessThanOrEqual(1);
  });

  it('estimate from the signatures what the texts share', () => {
    for (const [, a, b] of TEXT_PAIRS) {
      // With 64 hashes the estimate's standard deviation is at most 0.5 / 8 = 0.0625, so 0.25
      // leaves about four of them.
      expect(Math.abs(estimatedSimilarity(fingerprintOf(a), fingerprintOf(b)) - textSimilarity(a, b))).toBeLessThan(
        0.25,
      );
    }
  });

  it('leave out the numbers to call and the decorations, and keep every other number', () => {
    expect(fingerprintText('【急】济南到上海 钢材30吨，运费4000！电话：138 1234 5678 / 0531-88889999')).toBe(
      '急济南到上海钢材30吨运费4000电话',
    );
  });

  it('give texts too short to tell no keys and call no two of them the same', () => {
    expect(bandKeys(fingerprintOf('求车'))).toEqual([]);
    // Two characters make one piece, below the minimum of 6, so even identical texts, whose
    // similarity is 1, are not called duplicates.
    expect(isNearDuplicate('有货', '有货')).toBe(false);
    expect(bandKeys(fingerprintOf(''))).toEqual([]);
  });

  it('give keys of the form version:band:hash, the same on every run', () => {
    const keys = bandKeys(fingerprintOf(TEXT_PAIRS[0]![1]));
    expect(keys).toHaveLength(16);
    expect(new Set(keys).size).toBe(16);
    // Sixteen bands fit one hex digit, and the hash is two 32-bit halves, each padded to 8 digits.
    for (const key of keys) expect(key).toMatch(/^1:[0-9a-f]:[0-9a-f]{16}$/);
    expect(bandKeys(fingerprintOf(TEXT_PAIRS[0]![2]))).toEqual(keys);
  });
});

describe('what changed between two sends', () => {
  it.each([
    ['a number', '运费280一吨，今天装', '运费300一吨，今天装', [{ before: '280', after: '300' }]],
    ['an addition', '济南到上海 钢材30吨', '济南到上海 钢材30吨 急走', [{ before: '', after: ' 急走' }]],
    ['a removal', '济南到上海 钢材30吨 急走', '济南到上海 钢材30吨', [{ before: ' 急走', after: '' }]],
    [
      'two places',
      '今天装车，运费4000，电话13812345678',
      '明天装车，运费4200，电话13812345678',
      [
        { before: '今', after: '明' },
        { before: '4000', after: '4200' },
      ],
    ],
    ['nothing', '济南到上海', '济南到上海', []],
    ['blanks only', '济南到上海 钢材', '济南到上海  钢材', []],
  ])('%s', (_, before, after, parts) => {
    // Two blanks against one do differ as tokens, but a replacement blank on both sides is
    // filtered out.
    expect(changedParts(before, after)).toEqual(parts);
  });

  it('tells the whole text in order, and rebuilds both sends from it', () => {
    const before = '临沂到上海 日用品25吨 9.6米厢车 运费3500';
    const after = '临沂到上海松江 日用品26吨 9.6米厢车 一口价3600';
    const changes = textChanges(before, after);
    expect(
      changes
        .filter((c) => c.kind !== 'added')
        .map((c) => c.text)
        .join(''),
    ).toBe(before);
    expect(
      changes
        .filter((c) => c.kind !== 'removed')
        .map((c) => c.text)
        .join(''),
    ).toBe(after);
    expect(changes.slice(0, 2)).toEqual([
      { kind: 'same', text: '临沂到上海' },
      { kind: 'added', text: '松江' },
    ]);
  });

  it('tells very long texts as one replacement of their differing middles', () => {
    const before = '头' + '甲'.repeat(1000) + '尾';
    const after = '头' + '乙'.repeat(1000) + '尾';
    // The shared first and last characters are trimmed, leaving 1000 × 1000 = 1,000,000 cells,
    // above the limit of 250,000, so the middles are not diffed.
    expect(changedParts(before, after)).toEqual([{ before: '甲'.repeat(1000), after: '乙'.repeat(1000) }]);
  });
});
