/*
 * Drives the press-and-hold gesture with fake timers and compares the exact order of its
 * callbacks, written to `events` as short strings with their `held` and `slid` flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPressHold } from './press-hold.js';

function setup(timings = { holdMs: 300, moveTolerance: 10 }) {
  const events: string[] = [];
  const gesture = createPressHold({
    // Returns a cancel function, as the gesture expects; a slide, release, cancel or dispose uses
    // it to stop a pending hold.
    later: (ms, fn) => {
      const handle = setTimeout(fn, ms);
      return () => clearTimeout(handle);
    },
    timings,
    handlers: {
      onPress: () => events.push('press'),
      onHold: () => events.push('hold'),
      onSlide: (held) => events.push(`slide ${held}`),
      onRelease: (held, slid) => events.push(`release ${held} ${slid}`),
      onCancel: (held, slid) => events.push(`cancel ${held} ${slid}`),
    },
  });
  return { gesture, events };
}

describe('press and hold', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The limits are exact: 299 ms is a short press and 300 a hold. A move of 11 slides off, but
  // (10, -10) does not, since each axis is compared with the tolerance separately.
  it.each([
    ['a short press', 299, [], ['press', 'release false false']],
    ['a hold', 300, [], ['press', 'hold', 'release true false']],
    [
      'a slide past the tolerance before the hold',
      100,
      [{ x: 11, y: 0 }],
      ['press', 'slide false', 'release false true'],
    ],
    ['a slide within the tolerance', 300, [{ x: 10, y: -10 }], ['press', 'hold', 'release true false']],
  ])('%s', (_name, waitMs, moves, expected) => {
    const t = setup();
    t.gesture.down({ x: 0, y: 0 });
    vi.advanceTimersByTime(waitMs);
    for (const point of moves) t.gesture.move(point);
    t.gesture.up();
    // Running on after the release would expose a hold timer left alive.
    vi.advanceTimersByTime(1000);
    expect(t.events).toEqual(expected);
  });

  it('slides once, ignores a second finger and a pointer that merely passes over', () => {
    const t = setup();
    t.gesture.move({ x: 50, y: 50 });
    t.gesture.down({ x: 0, y: 0 });
    t.gesture.down({ x: 5, y: 5 });
    vi.advanceTimersByTime(300);
    // 20 exceeds the tolerance of 10 and slides; the move to 40 is then ignored because this press
    // has already slid.
    t.gesture.move({ x: 0, y: 20 });
    t.gesture.move({ x: 0, y: 40 });
    t.gesture.cancel();
    expect(t.events).toEqual(['press', 'hold', 'slide true', 'cancel true true']);
    expect(t.gesture.state.pressed).toBe(false);
  });

  it('never begins a hold once its owner went away', () => {
    const t = setup();
    t.gesture.down({ x: 0, y: 0 });
    t.gesture.dispose();
    vi.advanceTimersByTime(1000);
    // Disposal ends the press silently, with neither a release nor a cancel reported.
    expect(t.events).toEqual(['press']);
  });
});
