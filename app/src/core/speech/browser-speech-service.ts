import type { SpeechHost } from '../../platform/speech.js';
import type { SpeechService } from './speech-service.js';
import { failure, type Outcome } from '../../platform/result.js';

const CHINESE = 'zh-CN';
/**
 * The second recogniser serves the member who writes to Chinese readers, and
 * so speaks the other language of the chat: Korean.
 */
const SECOND_RECOGNISER_LANGUAGE = 'ko-KR';

/** Chinese dictation gives up when no speech starts within this and ends after this much silence. */
const DICTATION_BEGIN_MS = 3000;
const DICTATION_SILENCE_MS = 3000;
/**
 * The second recogniser runs while the member holds the talk button and is
 * stopped on release, so its own limits only catch a button never let go.
 */
const RECOGNIZE_LIMIT_MS = 30_000;

/** A spoken answer is a few words: a short pause ends it, so that it is carried out at once. */
export const ANSWER_SILENCE_MS = 1000;

const NO: { ok: false } = { ok: false };

/**
 * Dictation and read-aloud over the host's speech facility.
 *
 * The maker's native recognition module exists only inside the phone app; in
 * a browser the second recogniser is the browser's own, listening in Korean,
 * and it answers one candidate. Where the browser has no recogniser or no
 * voice, the answers are failures, which callers treat as "nothing heard"
 * and "无法朗读".
 */
export function createSpeechService(host: SpeechHost): SpeechService {
  return {
    async dictate({ punctuation }): Promise<Outcome<string>> {
      const result = await host.dictate({
        language: CHINESE,
        beginTimeoutMs: DICTATION_BEGIN_MS,
        endSilenceMs: DICTATION_SILENCE_MS,
        punctuation,
      });
      return result.ok && result.value.trim() ? { ok: true, value: result.value } : NO;
    },

    stopDictation: () => host.stopDictation(),

    async readAloud(text, options = {}): Promise<Outcome<void>> {
      // Nothing to read is not a reading.
      if (!text.trim()) return NO;
      const result = await host.speak(text, {
        language: CHINESE,
        speed: options.speed,
        onProgress: options.onProgress,
      });
      return result.ok ? { ok: true, value: undefined } : NO;
    },

    stopReading: () => host.stopSpeaking(),

    async listen({ limitMs }) {
      const result = await host.dictate({
        language: CHINESE,
        beginTimeoutMs: limitMs,
        endSilenceMs: ANSWER_SILENCE_MS,
        punctuation: false,
      });
      if (result.ok && !result.value.trim()) return failure('timeout', 'nothing was said');
      return result;
    },

    async recognize(): Promise<Outcome<{ text: string }[]>> {
      const result = await host.dictate({
        language: SECOND_RECOGNISER_LANGUAGE,
        beginTimeoutMs: RECOGNIZE_LIMIT_MS,
        endSilenceMs: RECOGNIZE_LIMIT_MS,
        punctuation: true,
      });
      return result.ok && result.value.trim() ? { ok: true, value: [{ text: result.value }] } : NO;
    },

    stopRecognize: () => host.stopDictation(),
  };
}
