/*
 * Wraps the browser's speech recogniser and synthesiser, turning their event callbacks into
 * promises of a HostResult. A dictation gathers results until a timer or a caller stops or aborts
 * the recogniser; its end event then weighs the gathered text against any recorded failure and
 * settles the promise. Speaking first finds a voice, then settles on the utterance's end, its
 * error or its failure to start. The current dictation is the one piece of shared state, and a new
 * dictation cancels it.
 */
import { failure, success } from '../result.js';
import type { HostFailure, HostResult } from '../result.js';
import type { DictationOptions, SpeakOptions, SpeechHost } from '../speech.js';

/** The part of SpeechRecognition used here (not in every DOM typing, and prefixed in Chrome and Safari). */
interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onspeechstart: (() => void) | null;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

interface RecognitionResultEvent {
  /**
   * Index of the first entry changed by this event; the entries before it are as they were.
   */
  resultIndex: number;
  results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}

export type RecognitionConstructor = new () => RecognitionLike;

interface BrowserSpeechDeps {
  Recognition?: RecognitionConstructor | undefined;
  synthesis?: SpeechSynthesis | undefined;
  Utterance?: typeof SpeechSynthesisUtterance | undefined;
}

/** How long the voice list may take to arrive (Chrome fills it after the page loads). */
const VOICES_WAIT_MS = 1000;
/** An utterance that has not started by then will not start: the engine is stuck or silent. */
const SPEAK_START_MS = 5000;

// Chinese and Western punctuation that dictation may write; search keywords go without it.
const PUNCTUATION = /[，。！？、；：“”‘’（）《》【】…,.!?;:"'()[\]]/g;

/**
 * Codes missing here, such as "network", become "failed" where the table is read.
 */
const RECOGNITION_ERRORS: Record<string, HostFailure> = {
  'not-allowed': 'denied',
  'service-not-allowed': 'denied',
  'no-speech': 'timeout',
  aborted: 'cancelled',
  'language-not-supported': 'unsupported',
};

const SYNTHESIS_ERRORS: Record<string, HostFailure> = {
  canceled: 'cancelled',
  interrupted: 'cancelled',
  'not-allowed': 'denied',
  'language-unavailable': 'unsupported',
  'voice-unavailable': 'unsupported',
  'synthesis-unavailable': 'unsupported',
};

/** 0–100 with 50 the normal pace, onto the engine's rate of 0.1–2 with 1 normal. */
export function rateOfSpeed(speed: number | undefined): number {
  if (speed === undefined || !Number.isFinite(speed)) return 1;
  // 50 gives 1, 75 gives 1.5 and 100 gives 2; 0 would give 0, so the lower bound lifts it to 0.1.
  return Math.min(2, Math.max(0.1, speed / 50));
}

/**
 * Compares tags regardless of case and of "_" or "-": "zh_CN" matches "zh-CN" exactly, while
 * "zh-TW" is only of its family.
 */
function sameLanguage(voiceLang: string, wanted: string): 'exact' | 'family' | null {
  const a = voiceLang.replace('_', '-').toLowerCase();
  const b = wanted.replace('_', '-').toLowerCase();
  if (a === b) return 'exact';
  return a.split('-')[0] === b.split('-')[0] ? 'family' : null;
}

/**
 * Two passes, so that an exact match late in the list still beats a family match near its start.
 */
function pickVoice(voices: readonly SpeechSynthesisVoice[], language: string): SpeechSynthesisVoice | null {
  return (
    voices.find((voice) => sameLanguage(voice.lang, language) === 'exact') ??
    voices.find((voice) => sameLanguage(voice.lang, language) === 'family') ??
    null
  );
}

/**
 * Dictation with the Web Speech recogniser and reading aloud with the
 * browser's synthesiser. Chrome's recogniser sends the audio to its maker's
 * service and needs the network; where either part is missing, or no voice
 * speaks the language, the answer is a failure.
 */
export function createBrowserSpeech(deps: BrowserSpeechDeps = {}): SpeechHost {
  const scope = globalThis as typeof globalThis & {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  // Tested with `in` rather than `??`, so that a caller can pass undefined to mean the part is
  // absent, even where the browser has it.
  const Recognition =
    'Recognition' in deps ? deps.Recognition : (scope.SpeechRecognition ?? scope.webkitSpeechRecognition);
  const synthesis =
    'synthesis' in deps ? deps.synthesis : typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
  const Utterance =
    'Utterance' in deps
      ? deps.Utterance
      : typeof SpeechSynthesisUtterance === 'undefined'
        ? undefined
        : SpeechSynthesisUtterance;

  let dictation: { recognition: RecognitionLike; cancel: () => void } | null = null;

  function dictate(options: DictationOptions): Promise<HostResult<string>> {
    if (!Recognition) return Promise.resolve(failure('unsupported', 'no speech recognition in this browser'));
    dictation?.cancel();
    return new Promise((resolve) => {
      const recognition = new Recognition();
      recognition.lang = options.language;
      // The recogniser would end at its own first pause; the silence rule is ours.
      recognition.continuous = true;
      recognition.interimResults = true;
      recognition.maxAlternatives = 1;

      const finals: string[] = [];
      let interim = '';
      let heard = false;
      let outcome: HostResult<string> | null = null;
      let silenceTimer: ReturnType<typeof setTimeout> | undefined;
      // Aborting leads to the end event, which settles the promise with the outcome recorded here.
      const beginTimer = setTimeout(() => {
        if (heard) return;
        outcome = failure('timeout', 'no speech');
        recognition.abort();
      }, options.beginTimeoutMs);

      // Counts silence from the latest result. It stops rather than aborts, so that the recogniser
      // can still deliver what it has captured.
      const restartSilence = () => {
        clearTimeout(silenceTimer);
        silenceTimer = setTimeout(() => recognition.stop(), options.endSilenceMs);
      };
      const startHearing = () => {
        if (heard) return;
        heard = true;
        clearTimeout(beginTimer);
        restartSilence();
      };

      recognition.onspeechstart = startHearing;
      recognition.onresult = (event) => {
        // A result proves speech even when no speech-start event came before it.
        startHearing();
        restartSilence();
        // Interim text is rebuilt from each event, since newer guesses replace the older ones.
        interim = '';
        for (let i = event.resultIndex; i < event.results.length; i++) {
          const result = event.results[i];
          const text = result?.[0]?.transcript ?? '';
          // Stored by result index, so a final delivered twice overwrites itself instead of
          // doubling the words; join treats gaps as empty.
          if (result?.isFinal) finals[i] = text;
          else interim += text;
        }
      };
      recognition.onerror = (event) => {
        // Keeps an outcome already set: the "aborted" error that follows a timeout or a cancel
        // must not replace the real reason.
        outcome ??= failure(RECOGNITION_ERRORS[event.error] ?? 'failed', event.error);
      };
      recognition.onend = () => {
        clearTimeout(beginTimer);
        clearTimeout(silenceTimer);
        // A cancelled dictation can end after its successor has started, and must not clear the
        // successor's entry.
        if (dictation?.recognition === recognition) dictation = null;
        // Words still pending when the recogniser was stopped count as heard.
        let text = (finals.join('') + interim).trim();
        // Spaces replace the marks so that words stay apart: "你好，世界。" becomes "你好 世界".
        if (!options.punctuation) text = text.replace(PUNCTUATION, ' ').replace(/\s+/g, ' ').trim();
        // Recognised text wins over a recorded error; text of nothing but punctuation, once
        // stripped, counts as none.
        if (text) resolve(success(text));
        else resolve(outcome ?? failure('failed', 'nothing was recognised'));
      };

      dictation = {
        recognition,
        // Empties the gathered words first, because any text left over would make the end event
        // report success.
        cancel: () => {
          outcome = failure('cancelled');
          finals.length = 0;
          interim = '';
          recognition.abort();
        },
      };
      try {
        recognition.start();
      } catch (error) {
        // With the recogniser not started, no end event can be relied on to do this cleanup.
        clearTimeout(beginTimer);
        dictation = null;
        resolve(failure('failed', error instanceof Error ? error.message : undefined));
      }
    });
  }

  // Resolves on the first of the event or the timeout, with whatever voices exist then, possibly
  // none.
  function voicesOf(engine: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
    const now = engine.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        engine.removeEventListener('voiceschanged', done);
        resolve(engine.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      engine.addEventListener('voiceschanged', done);
    });
  }

  async function speak(text: string, options: SpeakOptions): Promise<HostResult> {
    if (!synthesis || !Utterance) return failure('unsupported', 'no speech synthesis in this browser');
    // The voice is settled before the cancel below, so a language without a voice leaves current
    // speech playing.
    const voice = pickVoice(await voicesOf(synthesis), options.language);
    if (!voice) return failure('unsupported', `no voice for ${options.language}`);
    // One text at a time: the newest one is what the member wants to hear.
    synthesis.cancel();
    return new Promise((resolve) => {
      const utterance = new Utterance(text);
      utterance.lang = options.language;
      utterance.voice = voice;
      utterance.rate = rateOfSpeed(options.speed);
      let settled = false;
      const finish = (result: HostResult) => {
        // The first result stands; the error event caused by cancelling a stuck utterance comes
        // too late to change it.
        if (settled) return;
        settled = true;
        clearTimeout(startTimer);
        resolve(result);
      };
      const startTimer = setTimeout(() => {
        synthesis.cancel();
        finish(failure('failed', 'the speech engine did not start'));
      }, SPEAK_START_MS);
      utterance.onstart = () => clearTimeout(startTimer);
      utterance.onboundary = (event) => {
        // Character 30 of 120 reports 25. The cap of 99 leaves 100 to the end event, and the
        // length check avoids dividing by zero.
        if (text.length > 0) options.onProgress?.(Math.min(99, Math.floor((event.charIndex / text.length) * 100)));
      };
      utterance.onend = () => {
        options.onProgress?.(100);
        finish(success());
      };
      utterance.onerror = (event) => finish(failure(SYNTHESIS_ERRORS[event.error] ?? 'failed', event.error));
      synthesis.speak(utterance);
    });
  }

  return {
    dictate,
    // Stopping keeps the words heard so far, and they reach the caller through the promise from
    // `dictate`.
    stopDictation: () => dictation?.recognition.stop(),
    speak,
    stopSpeaking: () => synthesis?.cancel(),
  };
}
