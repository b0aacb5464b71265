import type { HostResult, Outcome } from '../../platform/result.js';

interface DictationRequest {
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
  /** Stops what is being read aloud now; its `readAloud` answers a failure. */
  stopReading(): void;
  /**
   * Listens for a short spoken answer in Chinese until the caller's `stopDictation`, or
   * `limitMs` at most. Its failure says why: `unsupported` (no recogniser on this phone),
   * `denied` (no microphone), anything else (nothing heard) may be tried again.
   */
  listen(options: { limitMs: number }): Promise<HostResult<string>>;
  /** The second recogniser: candidates, the caller takes the first one's text. */
  recognize(): Promise<Outcome<{ text: string }[]>>;
  stopRecognize(): void;
}
