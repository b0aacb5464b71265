import { POSITION_SEPARATOR, VOICE_SEPARATOR } from './kinds.js';

/** The longest text message the server accepts, in characters; typing stops earlier. */
export const MAX_TEXT_CHARACTERS = 500;
/** The composer's limit while typing. */
export const TYPED_TEXT_CHARACTERS = 50;
/** Voice clips are 1 to 30 whole seconds long. */
export const MIN_VOICE_SECONDS = 1;
export const MAX_VOICE_SECONDS = 30;

export interface VoiceContent {
  path: string;
  seconds: number;
}

export interface PositionContent {
  /** The numbers as text, exactly as the location screen supplied them. */
  lon: string;
  lat: string;
}

/** A voice clip's content: stored path, whole seconds and a constant 0, joined by "||". */
export function voiceContent(path: string, seconds: number): string {
  return [path, String(seconds), '0'].join(VOICE_SEPARATOR);
}

/** The path and seconds of a voice content; seconds are 0 when they are not a number. */
export function readVoiceContent(content: string): VoiceContent {
  const [path = '', seconds = ''] = content.split(VOICE_SEPARATOR);
  const value = Number(seconds);
  return { path, seconds: seconds !== '' && Number.isFinite(value) ? value : 0 };
}

/** A position's content: longitude, "|@|", latitude. */
export function positionContent(lon: string, lat: string): string {
  return `${lon}${POSITION_SEPARATOR}${lat}`;
}

/** Longitude and latitude split at the first "|@|". */
export function readPositionContent(content: string): PositionContent {
  const at = content.indexOf(POSITION_SEPARATOR);
  if (at < 0) return { lon: content, lat: '' };
  return { lon: content.slice(0, at), lat: content.slice(at + POSITION_SEPARATOR.length) };
}

/** Voice clips are played from the MP3 stored beside the AMR recording. */
export function voicePlaybackPath(path: string): string {
  return path.replace('.amr', '.mp3');
}

/** Characters as a member counts them (a pair of UTF-16 halves is one). */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}
