// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the table module has no types of its own
/// <reference path="../shield/opencc-dict.d.ts" />
import traditionalToSimplified from 'opencc-js/dict/TSCharacters';
import { describe, expect, it } from 'vitest';
import { VOICE_COMMANDS, type VoiceCommandOrNone } from './commands.js';
import { compileGrammar, spellingsOf, voiceCommandOf } from './grammar.js';
import { GRAMMAR } from './grammar-data.js';
import { transcriptPieces } from './transcript-text.js';
import { HELD_ASIDE_TRANSCRIPTS } from './transcripts-held-aside.fixture.js';
import { DEVELOPMENT_TRANSCRIPTS } from './transcripts.fixture.js';

interface Case {
  want: VoiceCommandOrNone;
  transcript: string;
}

/**
 * Reads a table with one case a line: the label up to the first blank, then the transcript as it
 * stands, with any further blanks kept. A line without a blank is a label whose transcript is
 * empty.
 */
function casesOf(table: string): Case[] {
  return table
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const blank = line.indexOf(' ');
      const want = (blank < 0 ? line : line.slice(0, blank)) as VoiceCommandOrNone;
      // The cast above checks nothing at run time. Without this, a mistyped label would pass for a
      // command the grammar fails to read.
      if (want !== 'none' && !VOICE_COMMANDS.includes(want)) throw new Error(`Bad label in "${line}"`);
      return { want, transcript: blank < 0 ? '' : line.slice(blank + 1) };
    });
}

/**
 * Gives back the misread lines in the form of the table, so that a failed comparison with an empty
 * list shows which ones they are.
 */
const wrongOf = (cases: readonly Case[]) =>
  cases.filter(({ want, transcript }) => voiceCommandOf(transcript) !== want).map((c) => `${c.want} ${c.transcript}`);

describe('voice command grammar', () => {
  it('reads every transcript of the table it was written against', () => {
    expect(wrongOf(casesOf(DEVELOPMENT_TRANSCRIPTS))).toEqual([]);
  });

  // The two shares are kept apart because they fail differently: a command read as another command
  // or as `none` lowers the first, talk read as any command raises the second. A table lacking
  // either kind divides zero by zero, and NaN fails the comparison.
  it('meets its aims on transcripts kept aside while it was written', () => {
    const cases = casesOf(HELD_ASIDE_TRANSCRIPTS);
    const commands = cases.filter((c) => c.want !== 'none');
    const talk = cases.filter((c) => c.want === 'none');
    const right = commands.filter((c) => voiceCommandOf(c.transcript) === c.want).length;
    const taken = talk.filter((c) => voiceCommandOf(c.transcript) !== 'none').length;
    expect(right / commands.length).toBeGreaterThanOrEqual(0.95);
    expect(taken / talk.length).toBeLessThanOrEqual(0.02);
  });

  // The negation cases differ only in the comma, which puts 不要 in piece 0 and the command in piece
  // 1. The last transcript has 36 characters, over the limit of 32, though each word in it is a
  // command.
  it.each([
    ['a negation in the same piece', '不要打电话', 'none'],
    ['a negation in a piece of its own', '不要，下一条', 'next'],
    ['two commands at once', '收藏 下一条', 'none'],
    ['the same command twice', '停，停', 'stop'],
    ['a filler that belongs to another command', '给我打电话', 'none'],
    ['an opening word after other words', '我给你打电话', 'none'],
    ['full-width letters and traditional characters', 'ＮＥＸＴ，下一條', 'next'],
    ['an empty transcript', '   ', 'none'],
    ['a long stretch of talk made of command words', '下一条'.repeat(12), 'none'],
  ])('%s: "%s" is %s', (_, transcript, want) => {
    expect(voiceCommandOf(transcript)).toBe(want);
  });

  // The raw length is compared with 256 before any normalising or splitting, so the size of the
  // line costs nothing.
  it('refuses a line of a megabyte at once', () => {
    expect(voiceCommandOf('停'.repeat(1_000_000))).toBe('none');
  });
});

describe('grammar words', () => {
  // Both sides are sorted because the order of the spellings does not matter; the optional bracket
  // yields 下条 first.
  it('spells out brackets and optional characters', () => {
    expect(spellingsOf('下[一衣]?条').sort()).toEqual(['下一条', '下条', '下衣条'].sort());
    expect(() => spellingsOf('下[一')).toThrow(/Unclosed/);
  });

  // 过 is written out in one group and comes from a bracket in the other, so the clash shows only
  // once patterns are expanded.
  it('refuses a spelling that two groups give different roles', () => {
    expect(() => compileGrammar(GRAMMAR)).not.toThrow();
    const clash = [
      { role: { kind: 'command', command: 'next' }, words: ['过'], reason: '' },
      { role: { kind: 'command', command: 'call' }, words: ['[过打]'], reason: '' },
    ] as const;
    expect(() => compileGrammar(clash)).toThrow(/"过" has two roles/);
  });
});

describe('transcript text', () => {
  // The dictionary is one string of pairs split by "|", traditional form first. Pairs whose
  // simplified form occurs in some spelling must be folded by `transcriptPieces`, so a grammar
  // word with a new character may need new pairs there; the failure lists the traditional forms
  // left unread.
  it('reads every traditional form of a character of the grammar as the grammar spells it', () => {
    const characters = new Set(GRAMMAR.flatMap((group) => group.words.flatMap(spellingsOf)).join(''));
    const unread = traditionalToSimplified
      .split('|')
      .map((pair) => pair.split(' ') as [string, string])
      .filter(
        ([traditional, simplified]) =>
          characters.has(simplified) && transcriptPieces(traditional).join('') !== simplified,
      )
      .map(([traditional]) => traditional);
    expect(unread).toEqual([]);
  });
});
