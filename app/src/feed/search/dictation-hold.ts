import { reactive } from 'vue';
import type { SpeechService } from '../../core/speech/speech-service.js';
import { createPressHold, HOLD_TO_TALK } from '../../shell/gestures/press-hold.js';

export const HOLD_START_MS = HOLD_TO_TALK.holdMs;
const COMBINE_AFTER_MS = 500;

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
  const gesture = createPressHold({
    later: deps.later,
    handlers: { onHold: beginRecording, onSlide: endRecording, onRelease: release, onCancel: cancel },
  });
  const state = reactive({
    get pressed() {
      return gesture.state.pressed;
    },
    recording: false,
    pictureShown: false,
  });
  let hold: Hold | null = null;

  function beginRecording() {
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
    state.pictureShown = false;
    deps.speech.stopDictation();
  }

  function release() {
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
  }

  function cancel() {
    endRecording();
    hold = null;
    state.recording = false;
  }

  return {
    state,
    down: (x: number, y: number) => gesture.down({ x, y }),
    move: (x: number, y: number) => gesture.move({ x, y }),
    up: () => gesture.up(),
    cancel: () => gesture.cancel(),
  };
}

export type DictationHold = ReturnType<typeof createDictationHold>;
