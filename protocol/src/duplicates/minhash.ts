import { fingerprintText } from './normalise.js';

/**
 * Texts are compared as sets of three-character pieces: in Chinese offers, pairs are shared by
 * unrelated offers of the same lane (济南, 13米, 平板), and four-character pieces make a one-digit
 * change cost too much.
 */
export const SHINGLE = 3;
/** Hashes in a signature: 16 bands of 4 (see `bandKeys`). */
export const SIGNATURE_SIZE = 64;
export const BANDS = 16;
export const ROWS = SIGNATURE_SIZE / BANDS;
/**
 * Offers whose pieces agree this much or more are near duplicates. Texts of the same offer
 * with a number, a word or a line changed agree 0.7 or more; different offers, even on one lane
 * in the same words, 0.2 or less.
 */
export const NEAR_DUPLICATE = 0.5;
/** Shorter texts ("求车", "有货") are shared by too many offers to say anything. */
export const MIN_PIECES = 6;
/** The version of the hashing, at the start of every key: keys of another version never meet. */
const KEY_VERSION = '1';

/** Murmur3's finaliser: every input bit moves every output bit. */
function mix32(value: number): number {
  let h = value >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return mix32(h);
}

/** The seeds of the hash functions: fixed forever, since stored keys are made with them. */
const SEEDS = Uint32Array.from({ length: SIGNATURE_SIZE }, (_, i) => mix32(Math.imul(i + 1, 0x9e3779b9)));

/** The distinct pieces of a fingerprint text, hashed; a text shorter than a piece is one piece. */
export function piecesOf(text: string): Set<number> {
  const characters = Array.from(text);
  const pieces = new Set<number>();
  if (characters.length === 0) return pieces;
  if (characters.length < SHINGLE) pieces.add(hashText(text));
  for (let at = 0; at + SHINGLE <= characters.length; at++) {
    pieces.add(hashText(characters.slice(at, at + SHINGLE).join('')));
  }
  return pieces;
}

export interface Fingerprint {
  /** The least hash of the pieces under each of the 64 hash functions. */
  signature: Uint32Array;
  /** How many distinct pieces the text has. */
  pieces: number;
}

/** An offer text's MinHash fingerprint, after `fingerprintText`. */
export function fingerprintOf(text: string): Fingerprint {
  const pieces = piecesOf(fingerprintText(text));
  const signature = new Uint32Array(SIGNATURE_SIZE).fill(0xffffffff);
  for (const piece of pieces) {
    for (let i = 0; i < SIGNATURE_SIZE; i++) {
      const hash = mix32(piece ^ SEEDS[i]!);
      if (hash < signature[i]!) signature[i] = hash;
    }
  }
  return { signature, pieces: pieces.size };
}

/** The share of the two texts' pieces they have in common, as their signatures estimate it. */
export function estimatedSimilarity(a: Fingerprint, b: Fingerprint): number {
  if (a.pieces === 0 || b.pieces === 0) return a.pieces === b.pieces ? 1 : 0;
  let same = 0;
  for (let i = 0; i < SIGNATURE_SIZE; i++) if (a.signature[i] === b.signature[i]) same++;
  return same / SIGNATURE_SIZE;
}

/** The exact share of the two texts' pieces they have in common (Jaccard). */
export function textSimilarity(a: string, b: string): number {
  const first = piecesOf(fingerprintText(a));
  const second = piecesOf(fingerprintText(b));
  if (first.size === 0 || second.size === 0) return first.size === second.size ? 1 : 0;
  let common = 0;
  for (const piece of first) if (second.has(piece)) common++;
  return common / (first.size + second.size - common);
}

/**
 * Whether two offer texts are the same offer: their pieces agree at least `NEAR_DUPLICATE`, and
 * both are long enough to tell.
 */
export function isNearDuplicate(a: string, b: string): boolean {
  const enough = (text: string) => piecesOf(fingerprintText(text)).size >= MIN_PIECES;
  return enough(a) && enough(b) && textSimilarity(a, b) >= NEAR_DUPLICATE;
}

const hex = (value: number) => value.toString(16).padStart(8, '0');

/**
 * The index keys of a fingerprint: one for each band of 4 hashes, "<version>:<band>:<hash of the
 * band>". Stored as rows (offer, key) with an index on the key, they find the near duplicates of
 * a new offer by looking its keys up, without a scan: two texts share a key with a probability of
 * 1 − (1 − s⁴)¹⁶ for a similarity s (0.99 at 0.7, 0.64 at 0.5, 0.03 at 0.2), and the candidates a
 * lookup brings are then checked with `isNearDuplicate`. A text too short to tell has no keys.
 */
export function bandKeys(fingerprint: Fingerprint): string[] {
  if (fingerprint.pieces < MIN_PIECES) return [];
  const keys: string[] = [];
  for (let band = 0; band < BANDS; band++) {
    let high = 0x811c9dc5 ^ band;
    let low = mix32(band + 0x51ed27);
    for (let row = 0; row < ROWS; row++) {
      const value = fingerprint.signature[band * ROWS + row]!;
      high = mix32(Math.imul(high ^ value, 0x01000193));
      low = mix32(low + value + row);
    }
    keys.push(`${KEY_VERSION}:${band.toString(16)}:${hex(high)}${hex(low)}`);
  }
  return keys;
}
