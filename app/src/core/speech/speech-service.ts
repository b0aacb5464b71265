import type { Outcome } from '../../platform/result.js';

export interface DictationRequest {
  /** Punctuation off for search keywords, on for chat. */
  punctuation: boolean;
}

/**
 * Dictation and read-aloud. Chinese dictation and reading, and a second
 * recogniser for the non-Chinese side of a chat.
 */
export interface SpeechService {
  /** Waits at most 3000 ms for speech to begin and ends after 3000 ms of silence. */
  dictate(request: DictationRequest): Promise<Outcome<string>>;
  stopDictation(): void;
  /** `onProgress` reaches 100 when the whole text has been read. */
  readAloud(text: string, options?: { speed?: number; onProgress?: (percent: number) => void }): Promise<Outcome<void>>;
  /** The second recogniser: candidates, the caller takes the first one's text. */
  recognize(): Promise<Outcome<{ text: string }[]>>;
  stopRecognize(): void;
}
