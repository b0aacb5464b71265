import type { VoiceCommand, VoiceCommandOrNone } from './commands.js';
import { GRAMMAR, type WordGroup, type WordRole } from './grammar-data.js';
import { transcriptPieces } from './transcript-text.js';

/**
 * A command is a few words with some politeness around them; anything longer is talk (a
 * passenger, the radio), and not worth reading word by word.
 */
export const MAX_COMMAND_LENGTH = 32;
/** A transcript this long is talk however many blanks and marks it holds. */
const MAX_TRANSCRIPT_LENGTH = 8 * MAX_COMMAND_LENGTH;

interface Unit {
  choices: string[];
  optional: boolean;
}

function unitsOf(pattern: string): Unit[] {
  const units: Unit[] = [];
  for (let at = 0; at < pattern.length;) {
    const character = pattern[at]!;
    let choices: string[];
    if (character === '[') {
      const end = pattern.indexOf(']', at);
      if (end < 0) throw new Error(`Unclosed bracket in word "${pattern}"`);
      choices = Array.from(pattern.slice(at + 1, end));
      at = end + 1;
    } else if (character === '?' || character === ']') {
      throw new Error(`Misplaced "${character}" in word "${pattern}"`);
    } else {
      choices = [character];
      at += 1;
    }
    const optional = pattern[at] === '?';
    if (optional) at += 1;
    units.push({ choices, optional });
  }
  return units;
}

/** Every spelling a word pattern stands for ("下[一衣]?条" → 下一条, 下衣条, 下条). */
export function spellingsOf(pattern: string): string[] {
  let spellings = [''];
  for (const { choices, optional } of unitsOf(pattern)) {
    const next = spellings.flatMap((start) => choices.map((choice) => start + choice));
    spellings = optional ? [...spellings, ...next] : next;
  }
  return spellings.filter((spelling) => spelling !== '');
}

export interface CompiledGrammar {
  roles: ReadonlyMap<string, WordRole>;
  longest: number;
}

/**
 * The grammar as a table of spellings. A spelling that two groups give different roles is a
 * mistake in the grammar, and refused here rather than left to whichever group came first.
 */
export function compileGrammar(groups: readonly WordGroup[]): CompiledGrammar {
  const roles = new Map<string, WordRole>();
  let longest = 0;
  for (const group of groups) {
    for (const pattern of group.words) {
      for (const spelling of spellingsOf(pattern)) {
        const known = roles.get(spelling);
        if (known && JSON.stringify(known) !== JSON.stringify(group.role)) {
          throw new Error(`"${spelling}" has two roles in the voice grammar`);
        }
        roles.set(spelling, group.role);
        longest = Math.max(longest, spelling.length);
      }
    }
  }
  return { roles, longest };
}

interface Token {
  role: WordRole;
  piece: number;
}

/**
 * The fewest words of the grammar that make up the whole text, or null when some part of it is
 * no word of the grammar.
 */
function tokensOf(text: string, pieceAt: readonly number[], grammar: CompiledGrammar): Token[] | null {
  const fewest: number[] = Array.from({ length: text.length + 1 }, () => Infinity);
  const last: { start: number; role: WordRole }[] = [];
  fewest[0] = 0;
  for (let start = 0; start < text.length; start++) {
    if (fewest[start] === Infinity) continue;
    const upTo = Math.min(text.length, start + grammar.longest);
    for (let end = start + 1; end <= upTo; end++) {
      const role = grammar.roles.get(text.slice(start, end));
      if (role && fewest[start]! + 1 < fewest[end]!) {
        fewest[end] = fewest[start]! + 1;
        last[end] = { start, role };
      }
    }
  }
  if (fewest[text.length] === Infinity) return null;
  const tokens: Token[] = [];
  for (let end = text.length; end > 0;) {
    const { start, role } = last[end]!;
    tokens.unshift({ role, piece: pieceAt[start]! });
    end = start;
  }
  return tokens;
}

const isPlainFiller = ({ role }: Token) => role.kind === 'filler' && !role.with && !role.place;

function commandOfTokens(tokens: readonly Token[]): VoiceCommandOrNone {
  const asked = new Set<VoiceCommand>();
  const commandAt: number[] = [];
  tokens.forEach(({ role }, at) => {
    if (role.kind !== 'command') return;
    asked.add(role.command);
    commandAt.push(at);
  });
  const [command] = asked;
  if (asked.size !== 1 || command === undefined) return 'none';
  const lastCommand = commandAt[commandAt.length - 1]!;
  const commandPieces = new Set(commandAt.map((at) => tokens[at]!.piece));
  for (const [at, { role, piece }] of tokens.entries()) {
    if (role.kind === 'talk') return 'none';
    if (role.kind === 'negation' && commandPieces.has(piece)) return 'none';
    if (role.kind !== 'filler') continue;
    if (role.with && !role.with.includes(command)) return 'none';
    if (role.place === 'before' && at > lastCommand) return 'none';
    if (role.place === 'start' && !tokens.slice(0, at).every(isPlainFiller)) return 'none';
  }
  return command;
}

const COMPILED = compileGrammar(GRAMMAR);

/**
 * The command a recogniser's transcript asks for, or `none` for everything else. The whole
 * transcript must be words of the grammar, asking for exactly one command; a negation in the
 * same piece, a filler that does not fit the command, or a set phrase of talk make it `none`.
 */
export function voiceCommandOf(transcript: string, grammar: CompiledGrammar = COMPILED): VoiceCommandOrNone {
  // Blanks and punctuation go before the length is counted, but not without end.
  if (transcript.length > MAX_TRANSCRIPT_LENGTH) return 'none';
  const pieces = transcriptPieces(transcript);
  const text = pieces.join('');
  if (text === '' || Array.from(text).length > MAX_COMMAND_LENGTH) return 'none';
  const pieceAt: number[] = [];
  pieces.forEach((piece, index) => {
    for (let i = 0; i < piece.length; i++) pieceAt.push(index);
  });
  const tokens = tokensOf(text, pieceAt, grammar);
  return tokens ? commandOfTokens(tokens) : 'none';
}
