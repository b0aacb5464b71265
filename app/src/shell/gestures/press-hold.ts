import { reactive } from 'vue';

export interface PressHoldTimings {
  /** How long the finger must stay before the hold begins. */
  holdMs: number;
  /** A finger that moves further than this from where it touched, either way, slides off the button. */
  moveTolerance: number;
}

/** The app's hold buttons (dictation, spoken offers, voice messages): half a second, 5 points. */
export const HOLD_TO_TALK: PressHoldTimings = { holdMs: 500, moveTolerance: 5 };

export interface Point {
  x: number;
  y: number;
}

interface PressHoldHandlers {
  /** A new press began (a second finger while one presses starts none). */
  onPress?(): void;
  /** The finger stayed `holdMs`. */
  onHold(): void;
  /** The finger slid off, once per press; `held` tells whether the hold had begun. */
  onSlide?(held: boolean): void;
  /** The finger lifted, also after a slide. */
  onRelease?(held: boolean, slid: boolean): void;
  /** The system took the touch away. */
  onCancel?(held: boolean, slid: boolean): void;
}

interface Press {
  origin: Point;
  held: boolean;
  slid: boolean;
  cancelHold: (() => void) | null;
}

/**
 * Press and hold on a button: the gesture only, with its timings as
 * parameters; what a hold records or dictates belongs to its owner. Pointer
 * moves without a press (a mouse passing over) are ignored.
 */
export function createPressHold(deps: {
  later(ms: number, fn: () => void): () => void;
  timings?: PressHoldTimings;
  handlers: PressHoldHandlers;
}) {
  const { handlers } = deps;
  const timings = deps.timings ?? HOLD_TO_TALK;
  const state = reactive({ pressed: false });
  let press: Press | null = null;

  function stopTimer(current: Press) {
    current.cancelHold?.();
    current.cancelHold = null;
  }

  function end(current: Press) {
    stopTimer(current);
    state.pressed = false;
    if (press === current) press = null;
  }

  return {
    state,
    down(point: Point) {
      if (press && !press.slid) return;
      const current: Press = { origin: point, held: false, slid: false, cancelHold: null };
      press = current;
      state.pressed = true;
      handlers.onPress?.();
      current.cancelHold = deps.later(timings.holdMs, () => {
        current.cancelHold = null;
        current.held = true;
        handlers.onHold();
      });
    },
    move(point: Point) {
      const current = press;
      if (!current || current.slid) return;
      state.pressed = false;
      const { origin } = current;
      const limit = timings.moveTolerance;
      if (Math.abs(point.x - origin.x) <= limit && Math.abs(point.y - origin.y) <= limit) return;
      current.slid = true;
      stopTimer(current);
      handlers.onSlide?.(current.held);
    },
    up() {
      const current = press;
      state.pressed = false;
      if (!current) return;
      end(current);
      handlers.onRelease?.(current.held, current.slid);
    },
    cancel() {
      const current = press;
      state.pressed = false;
      if (!current) return;
      end(current);
      handlers.onCancel?.(current.held, current.slid);
    },
    /** The owner went away: a pending hold never begins. */
    dispose() {
      if (press) end(press);
    },
  };
}
