import { reactive } from 'vue';
import type { LocalFiles, Recorder, Recording } from '../../platform/audio.js';
import type { HostFailure } from '../../platform/result.js';
import { createPressHold, HOLD_TO_TALK, type Point } from '../../shell/gestures/press-hold.js';
import { recordingRefusal } from '../../core/recording/refusal.js';

export const HOLD_START_MS = HOLD_TO_TALK.holdMs;
/** Moving the finger further than this from where it touched, either way, cancels the hold. */
export const CANCEL_DISTANCE = HOLD_TO_TALK.moveTolerance;
export const RECORDING_FILE = 'a.amr';
export const CANCELLED_TEXT = '您已经取消发送';

/** `holdSpeak` phases: touch start, move, end, and a touch the system cancelled. */
export type HoldPhase = 1 | 2 | 3 | 4;

export type TouchPoint = Point;

interface Hold {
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
  /** The microphone could not be opened: told once per hold, with the reason in words. */
  onRefused: (text: string) => void;
}) {
  const { recorder, files } = deps;
  let hold: Hold | null = null;
  const gesture = createPressHold({
    later: deps.later,
    handlers: {
      onPress() {
        void files.remove(RECORDING_FILE);
        hold = { started: null, over: false };
      },
      onHold() {
        const current = hold;
        if (!current) return;
        state.speaking = true;
        current.started = recorder.start({ fileName: RECORDING_FILE }).then(
          (result) => {
            if (!result.ok) refused(current, result.reason);
            return result.ok;
          },
          () => (refused(current, 'failed'), false),
        );
      },
      onSlide: () => end(false),
      onRelease: (_held, slid) => !slid && end(true),
      onCancel: (_held, slid) => !slid && end(false),
    },
  });
  const state = reactive({
    get pressed() {
      return gesture.state.pressed;
    },
    speaking: false,
  });

  /** Nothing is recorded: the speaking sign goes and the member learns why. */
  function refused(current: Hold, reason: HostFailure) {
    const text = recordingRefusal(reason);
    if (text === null) return;
    if (hold === current) state.speaking = false;
    deps.onRefused(text);
  }

  function end(upload: boolean) {
    const current = hold;
    if (current && !current.over) void finish(current, upload);
  }

  async function finish(current: Hold, upload: boolean) {
    current.over = true;
    state.speaking = false;
    // A start still on its way is waited for, so that it cannot record on after the hold.
    if (!current.started || !(await current.started)) return;
    const result = await recorder.stop();
    if (!result.ok) return;
    if (upload) deps.onRecording(result.value);
    else deps.onCancelled();
  }

  function holdSpeak(phase: HoldPhase, point: TouchPoint = { x: 0, y: 0 }) {
    if (phase === 1) gesture.down(point);
    else if (phase === 2) gesture.move(point);
    else if (phase === 3) gesture.up();
    else gesture.cancel();
  }

  /** The pane went away: nothing may go on recording. */
  function dispose() {
    gesture.dispose();
    const current = hold;
    hold = null;
    if (current && !current.over) {
      current.over = true;
      void current.started?.then((started) => started && recorder.cancel());
    }
  }

  return { state, holdSpeak, dispose };
}
