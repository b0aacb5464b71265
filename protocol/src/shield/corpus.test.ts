/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { measure, parseCorpus } from './corpus/cases.js';
import { scanText } from './detect.js';

const corpus = (name: string) => parseCorpus(readFileSync(new URL(`./corpus/${name}.txt`, import.meta.url), 'utf8'));
const flags = (text: string) => scanText(text).kinds.length > 0;

describe('the shield on freight chat', () => {
  // The lines the rules were written against: each must be read as labelled.
  it.each(corpus('train').map((c) => [c.line, c.text, c.kinds] as const))('line %i: %s', (_line, text, kinds) => {
    const found = scanText(text).kinds;
    if (kinds.length === 0) expect(found).toEqual([]);
    else expect(found.length).toBeGreaterThan(0);
  });

  // Lines written apart from the rules measure how they do on talk they were not fitted to.
  const heldAside = readdirSync(new URL('./corpus/', import.meta.url))
    .filter((file) => file.startsWith('held-aside'))
    .map((file) => file.replace(/\.txt$/, ''));
  it.each(heldAside)('keeps precision and recall on the %s lines', (name) => {
    const figures = measure(corpus(name), flags);
    expect(figures.lines).toBeGreaterThan(50);
    expect(figures.precision).toBeGreaterThanOrEqual(0.95);
    expect(figures.recall).toBeGreaterThanOrEqual(0.9);
  });
});
