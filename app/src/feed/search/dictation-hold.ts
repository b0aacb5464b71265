import { reactive } from 'vue';
import type { SpeechService } from '../../core/speech/speech-service.js';

export const HOLD_START_MS = 500;
export const COMBINE_AFTER_MS = 500;
/** A finger that moves further than this (either way) ends the recording. */
export const MOVE_TOLERANCE = 5;

interface Hold {
  base: string;
  heard: string | null;
  combined: boolean;
}

const joined = (base: string, words: string) => (base ? `${base} ${words}` : words);

/**
 * The hold-to-dictate button of the search screen. Holding for 500 ms starts
 * Chinese dictation into the keyword input; on release, what was dictated is
 * put after what the input held before, with one blank between.
 */
export function createDictationHold(deps: {
  speech: Pick<SpeechService, 'dictate' | 'stopDictation'>;
  later(ms: number, fn: () => void): () => void;
  read(): string;
  write(text: string): void;
}) {
  const state = reactive({ pressed: false, recording: false, pictureShown: false });
  let origin = { x: 0, y: 0 };
  let cancelTimer: (() => void) | null = null;
  let hold: Hold | null = null;

  function stopTimer() {
    cancelTimer?.();
    cancelTimer = null;
  }

  function beginRecording() {
    cancelTimer = null;
    const current: Hold = { base: deps.read(), heard: null, combined: false };
    hold = current;
    state.recording = true;
    state.pictureShown = true;
    void deps.speech.dictate({ punctuation: false }).then((answer) => {
      // A failed dictation leaves the input as it was.
      if (!answer.ok) return;
      current.heard = answer.value;
      // A result that arrives after the release still lands after the earlier words.
      deps.write(current.combined ? joined(current.base, answer.value) : answer.value);
    });
  }

  function endRecording() {
    stopTimer();
    state.pictureShown = false;
    deps.speech.stopDictation();
  }

  return {
    state,
    down(x: number, y: number) {
      state.pressed = true;
      origin = { x, y };
      stopTimer();
      cancelTimer = deps.later(HOLD_START_MS, beginRecording);
    },
    move(x: number, y: number) {
      state.pressed = false;
      if (Math.abs(x - origin.x) > MOVE_TOLERANCE || Math.abs(y - origin.y) > MOVE_TOLERANCE) endRecording();
    },
    up() {
      state.pressed = false;
      endRecording();
      const current = hold;
      if (!state.recording || !current) return;
      deps.later(COMBINE_AFTER_MS, () => {
        current.combined = true;
        // Nothing heard: the input keeps what it held, not the base twice.
        if (current.heard !== null) deps.write(joined(current.base, deps.read()));
        if (hold === current) {
          hold = null;
          state.recording = false;
        }
      });
    },
    cancel() {
      state.pressed = false;
      endRecording();
      hold = null;
      state.recording = false;
    },
  };
}

export type DictationHold = ReturnType<typeof createDictationHold>;
