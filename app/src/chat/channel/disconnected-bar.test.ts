/*
 * Drives the bar on fake timers, so its three-second window can be stepped one millisecond at a
 * time. A helper builds each bar over a `later` that wraps setTimeout and returns its canceller,
 * and over a mock `reopen` that counts attempts without opening a channel. The tests then call
 * show, tap and opened by hand, as a chat would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDisconnectedBar, REFRESH_WINDOW_MS } from './disconnected-bar.js';

describe('disconnected bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function bar() {
    const reopen = vi.fn();
    const later = (ms: number, fn: () => void) => {
      const handle = setTimeout(fn, ms);
      return () => clearTimeout(handle);
    };
    return { reopen, bar: createDisconnectedBar({ later, reopen }) };
  }

  it('starts hidden, shows on a drop and hides when a channel opens', () => {
    const { bar: b } = bar();
    expect(b.state).toEqual({ shown: false, refreshing: false });
    b.show();
    expect(b.state.shown).toBe(true);
    b.opened();
    expect(b.state.shown).toBe(false);
  });

  it('a tap reopens and shows the loading animation until the window passes, then can be tapped again', () => {
    const { bar: b, reopen } = bar();
    b.show();
    b.tap();
    expect(reopen).toHaveBeenCalledTimes(1);
    expect(b.state.refreshing).toBe(true);
    // Neither call disturbs the running window: the tap returns early because `refreshing` is
    // true, and show sets a flag that is already set.
    b.tap();
    b.show();
    expect(reopen).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(REFRESH_WINDOW_MS - 1);
    expect(b.state.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(b.state).toEqual({ shown: true, refreshing: false });
    b.tap();
    expect(reopen).toHaveBeenCalledTimes(2);
  });

  it('a channel that opens within the window ends it: the late timer changes nothing', () => {
    const { bar: b } = bar();
    b.show();
    b.tap();
    vi.advanceTimersByTime(1000);
    // Cancels the timer with 2000 ms left and clears `refreshing` at once.
    b.opened();
    expect(b.state).toEqual({ shown: false, refreshing: false });
    b.show();
    vi.advanceTimersByTime(REFRESH_WINDOW_MS);
    expect(b.state).toEqual({ shown: true, refreshing: false });
  });

  it('a hidden bar cannot be tapped', () => {
    const { bar: b, reopen } = bar();
    b.tap();
    expect(reopen).not.toHaveBeenCalled();
  });
});
