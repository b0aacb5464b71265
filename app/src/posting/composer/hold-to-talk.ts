import { reactive } from 'vue';
import type { LocalFiles, Recorder, Recording } from '../../platform/audio.js';

export const HOLD_START_MS = 500;
/** Moving the finger further than this from where it touched, either way, cancels the hold. */
export const CANCEL_DISTANCE = 5;
export const RECORDING_FILE = 'a.amr';
export const CANCELLED_TEXT = '您已经取消发送';

/** `holdSpeak` phases: touch start, move, end, and a touch the system cancelled. */
export type HoldPhase = 1 | 2 | 3 | 4;

export interface TouchPoint {
  x: number;
  y: number;
}

interface Hold {
  start: TouchPoint;
  /** Cancels the 500 ms start; null once it fired or the hold ended. */
  cancelStart: (() => void) | null;
  /** Set when the recorder was asked to start: whether it did. */
  started: Promise<boolean> | null;
  over: boolean;
}

/**
 * The hold-to-talk button of the voice form. Recording starts 500 ms after the
 * touch; lifting the finger uploads, sliding away or a system cancel throws
 * the recording away. The finished recording is handed over with its bytes,
 * so that a new hold, which removes the file, cannot touch an upload that is
 * still on its way.
 */
export function createHoldToTalk(deps: {
  recorder: Recorder;
  files: LocalFiles;
  later: (ms: number, fn: () => void) => () => void;
  onCancelled: () => void;
  onRecording: (recording: Recording) => void;
}) {
  const { recorder, files } = deps;
  const state = reactive({ pressed: false, speaking: false });
  let hold: Hold | null = null;

  function begin(point: TouchPoint) {
    // A second finger while one holds the button changes nothing.
    if (hold && !hold.over) return;
    void files.remove(RECORDING_FILE);
    state.pressed = true;
    const current: Hold = { start: point, cancelStart: null, started: null, over: false };
    current.cancelStart = deps.later(HOLD_START_MS, () => {
      current.cancelStart = null;
      state.speaking = true;
      current.started = recorder.start({ fileName: RECORDING_FILE }).then(
        (result) => result.ok,
        () => false,
      );
    });
    hold = current;
  }

  async function finish(current: Hold, upload: boolean) {
    current.over = true;
    current.cancelStart?.();
    current.cancelStart = null;
    state.speaking = false;
    state.pressed = false;
    // A start still on its way is waited for, so that it cannot record on after the hold.
    if (!current.started || !(await current.started)) return;
    const result = await recorder.stop();
    if (!result.ok) return;
    if (upload) deps.onRecording(result.value);
    else deps.onCancelled();
  }

  function holdSpeak(phase: HoldPhase, point: TouchPoint = { x: 0, y: 0 }) {
    if (phase === 1) {
      begin(point);
      return;
    }
    const current = hold;
    if (!current) return;
    if (phase === 2) {
      if (current.over) return;
      state.pressed = false;
      const moved =
        Math.abs(point.x - current.start.x) > CANCEL_DISTANCE || Math.abs(point.y - current.start.y) > CANCEL_DISTANCE;
      if (moved) void finish(current, false);
      return;
    }
    hold = null;
    if (!current.over) void finish(current, phase === 3);
  }

  /** The pane went away: nothing may go on recording. */
  function dispose() {
    const current = hold;
    hold = null;
    if (current && !current.over) {
      current.over = true;
      current.cancelStart?.();
      void current.started?.then((started) => started && recorder.cancel());
    }
  }

  return { state, holdSpeak, dispose };
}

export type HoldToTalk = ReturnType<typeof createHoldToTalk>;
