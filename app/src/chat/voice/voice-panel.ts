import { reactive } from 'vue';
import { MAX_VOICE_SECONDS, MIN_VOICE_SECONDS, type TargetLanguage } from '@freight/protocol';
import { createPressHold, type Point, type PressHoldTimings } from '../../shell/gestures/press-hold.js';
import type { SpeechService } from '../../core/speech/speech-service.js';
import type { HostFailure, HostResult } from '../../platform/result.js';
import { recordingRefusal } from '../../core/recording/refusal.js';
import type { LocalFiles, Recorder, Recording } from '../../platform/audio.js';
import {
  CANCELLED_LABEL,
  DICTATION_WAIT_LABEL,
  FULL_LABEL,
  LISTENING_LABEL,
  modeLabels,
  PREPARING_LABEL,
  recordingLabel,
  REST_LABEL,
} from './voice-labels.js';

export const RECORDING_FILE = 'a.amr';
/** A press records only once it has lasted this long. */
const SOUND_START_MS = 800;
const TICK_MS = 1000;
/** Moving the finger further than this from where it touched, either way, cancels. */
export const CANCEL_DISTANCE = 5;
const DICTATION_START_MS = 500;
/** Dictation goes on this long after the finger left, so that the last words still count. */
const DICTATION_END_MS = 1000;

type VoiceMode = 'sound' | 'dictation';

export type TouchPoint = Point;

interface VoicePanelDeps {
  recorder: Recorder;
  files: LocalFiles;
  speech: SpeechService;
  later: (ms: number, fn: () => void) => () => void;
  every: (ms: number, fn: () => void) => () => void;
  /** The target language, read once when the pane starts. */
  lang: TargetLanguage;
  /** A finished clip with its bytes and whole seconds. */
  sendClip: (recording: Recording, seconds: number) => void;
  /** Recognised speech replaces the text field. */
  setText: (text: string) => void;
  /** The microphone could not be opened: the reason in words, once per press. */
  onRefused: (text: string) => void;
}

/** Sound mode: recording starts 800 ms after the touch; 5 units of sliding cancel. */
const SOUND_HOLD: PressHoldTimings = { holdMs: SOUND_START_MS, moveTolerance: CANCEL_DISTANCE };
/** Dictation mode: listening starts after 500 ms; the first move ends it. */
const DICTATION_HOLD: PressHoldTimings = { holdMs: DICTATION_START_MS, moveTolerance: 0 };

/** Whole seconds of a clip as the server takes them: 1 to 30. */
export function clipSeconds(durationMs: number): number {
  const seconds = Math.round(durationMs / 1000);
  return Math.min(MAX_VOICE_SECONDS, Math.max(MIN_VOICE_SECONDS, seconds));
}

interface Recording30 {
  stopTicker: (() => void) | null;
  /** The recorder's start: whether it started. */
  started: Promise<boolean>;
  /** The recorder's stop at the 30-second cap. */
  capped: Promise<HostResult<Recording>> | null;
  ticks: number;
}

/**
 * The voice panel under the input row. In sound mode a hold records after
 * 800 ms, a ticker counts the seconds up to the 30-second cap, the release
 * sends the clip, and a finger that slides away or a second finger cancels.
 * In dictation mode a hold listens after 500 ms and the first move or the
 * release ends it 1000 ms later; the recognised text replaces the field.
 * The clip's bytes are taken when the recorder stops, so that the next
 * press, which removes the recording file, cannot spoil an upload on its way.
 */
export function createVoicePanel(deps: VoicePanelDeps) {
  const { recorder, files, speech } = deps;
  const state = reactive<{
    mode: VoiceMode;
    labels: ReturnType<typeof modeLabels>;
    status: string;
    pressed: boolean;
    animating: boolean;
  }>({
    mode: 'sound',
    labels: modeLabels(deps.lang),
    status: REST_LABEL,
    pressed: false,
    animating: false,
  });

  // ---- sound mode ----------------------------------------------------------------------------

  let recording: Recording30 | null = null;
  /** Where the press began and whether it was called off, for the moves that follow a cancel. */
  let touch: { origin: Point; cancelled: boolean } | null = null;

  function startRecording() {
    const current: Recording30 = {
      stopTicker: null,
      started: recorder.start({ fileName: RECORDING_FILE }).then(
        (result) => {
          if (!result.ok) refused(current, result.reason);
          return result.ok;
        },
        () => (refused(current, 'failed'), false),
      ),
      capped: null,
      ticks: 0,
    };
    recording = current;
    state.status = recordingLabel(0);
    state.animating = true;
    current.stopTicker = deps.every(TICK_MS, () => tick(current));
  }

  /**
   * The recorder did not start (no microphone, no permission): the ticker stops and the
   * label rests again, so that a press is not taken for a recording, and the member learns why.
   */
  function refused(current: Recording30, reason: HostFailure) {
    current.stopTicker?.();
    current.stopTicker = null;
    const text = recordingRefusal(reason);
    if (recording === current) {
      state.status = REST_LABEL;
      state.animating = false;
    }
    if (text !== null) deps.onRefused(text);
  }

  function tick(current: Recording30) {
    current.ticks += 1;
    if (current.ticks < MAX_VOICE_SECONDS) {
      state.status = recordingLabel(current.ticks);
      return;
    }
    current.stopTicker?.();
    current.stopTicker = null;
    current.capped = stopRecorder(current);
    state.status = FULL_LABEL;
    state.animating = false;
  }

  async function stopRecorder(current: Recording30): Promise<HostResult<Recording>> {
    if (!(await current.started)) return { ok: false, reason: 'failed' };
    return recorder.stop();
  }

  /** Ends a press: the button and label go back to rest; a recording stops and, if wanted, is sent. */
  function finish(send: boolean) {
    state.pressed = false;
    state.status = REST_LABEL;
    const current = recording;
    recording = null;
    if (!current) return;
    current.stopTicker?.();
    current.stopTicker = null;
    state.animating = false;
    if (!send) state.status = CANCELLED_LABEL;
    const stopped = current.capped ?? stopRecorder(current);
    void stopped.then((result) => {
      if (send && result.ok) deps.sendClip(result.value, clipSeconds(result.value.durationMs));
    });
  }

  const sound = createPressHold({
    later: deps.later,
    timings: SOUND_HOLD,
    handlers: {
      onPress() {
        void files.remove(RECORDING_FILE);
        state.pressed = true;
        state.status = PREPARING_LABEL;
      },
      onHold: startRecording,
      onSlide() {
        if (touch) touch.cancelled = true;
        finish(false);
      },
      onRelease(_held, slid) {
        const cancelled = slid || (touch?.cancelled ?? false);
        touch = null;
        finish(!cancelled);
      },
      // A touch the system took away sends nothing and stops what it recorded.
      onCancel() {
        touch = null;
        finish(false);
      },
    },
  });

  function moveSound(point: Point, fingers: number) {
    const current = touch;
    if (!current) return;
    const away =
      Math.abs(point.x - current.origin.x) > CANCEL_DISTANCE || Math.abs(point.y - current.origin.y) > CANCEL_DISTANCE;
    if (current.cancelled) {
      // Every later move that is still away (or has a second finger) only resets the button.
      if (away || fingers > 1) finish(false);
      if (!recording) state.status = REST_LABEL;
      return;
    }
    if (fingers > 1) {
      // The gesture knows one finger only: it ends here, so that no hold begins after this.
      current.cancelled = true;
      sound.dispose();
      finish(false);
      return;
    }
    sound.move(point);
  }

  // ---- dictation mode ------------------------------------------------------------------------

  let listening = false;

  function endListening() {
    state.status = REST_LABEL;
    state.pressed = false;
    if (!listening) return;
    state.animating = false;
    listening = false;
    deps.later(DICTATION_END_MS, endDictation);
  }

  const dictation = createPressHold({
    later: deps.later,
    timings: DICTATION_HOLD,
    handlers: {
      onPress() {
        state.pressed = true;
        state.status = DICTATION_WAIT_LABEL;
      },
      onHold() {
        listening = true;
        state.animating = true;
        state.status = LISTENING_LABEL;
        startDictation();
      },
      onSlide: endListening,
      onRelease: endListening,
      onCancel: endListening,
    },
  });

  /** `loaderType` start: the second recogniser for a Chinese target, the dictation service for Korean. */
  function startDictation() {
    if (deps.lang === 'zh') {
      void speech.recognize().then((answer) => {
        const first = answer.ok ? answer.value[0] : undefined;
        if (first) deps.setText(first.text);
      });
    } else {
      void speech.dictate({ punctuation: true }).then((answer) => {
        if (answer.ok) deps.setText(answer.value);
      });
    }
  }

  function endDictation() {
    if (deps.lang === 'zh') speech.stopRecognize();
    else speech.stopDictation();
  }

  // ---- the hold button -----------------------------------------------------------------------

  return {
    state,
    /** `sendSoundType`: the mode changes between gestures. */
    setMode(mode: VoiceMode) {
      if (state.pressed || state.animating) return;
      state.mode = mode;
    },
    press(point: Point) {
      if (state.mode === 'dictation') {
        dictation.down(point);
        return;
      }
      if (touch && !touch.cancelled) return;
      touch = { origin: point, cancelled: false };
      sound.down(point);
    },
    move(point: Point, fingers = 1) {
      if (state.mode === 'sound') moveSound(point, fingers);
      else dictation.move(point);
    },
    release() {
      if (state.mode === 'dictation') {
        dictation.up();
        return;
      }
      const current = touch;
      sound.up();
      // A press that a second finger ended gets no release from the gesture.
      if (current && touch === current) {
        touch = null;
        finish(false);
      }
    },
    /** The system took the touch away. */
    cancel() {
      if (state.mode === 'sound') sound.cancel();
      else dictation.cancel();
    },
    /** The pane went away: nothing may go on recording or listening. */
    dispose() {
      sound.dispose();
      dictation.dispose();
      const current = recording;
      recording = null;
      current?.stopTicker?.();
      if (current) void current.started.then((started) => started && recorder.cancel());
      if (listening) endDictation();
    },
  };
}

export type VoicePanel = ReturnType<typeof createVoicePanel>;
