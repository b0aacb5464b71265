/*
 * Checks that what a model starts through its view context ends with the view: timers, foreground
 * hooks and the validity of late answers. The last case covers how `close` chooses between pane
 * and screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test/test-app.js';

describe('view context', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends timers and lifecycle hooks with the screen', () => {
    const t = createTestApp();
    const ctx = t.openScreen('search');
    const fired = vi.fn();
    const resumed = vi.fn();
    ctx.later(1000, fired);
    ctx.every(500, fired);
    ctx.onResume(resumed);
    t.host.lifecycle.foreground();
    expect(resumed).toHaveBeenCalledTimes(1);

    ctx.close();
    // Without the cleanup on close, 5000 ms would fire the single timer once and the 500 ms one
    // ten times.
    vi.advanceTimersByTime(5000);
    t.host.lifecycle.foreground();
    expect(fired).not.toHaveBeenCalled();
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('tells a late answer that its view closed or that a later request replaced it', () => {
    const t = createTestApp();
    const ctx = t.openScreen('search');
    const pages = ctx.latest();
    const first = pages.begin();
    const second = pages.begin();
    // Beginning the second request makes the first stale; `drop` then invalidates the second
    // without starting another, and closing the view does the same to the third.
    expect([ctx.alive(), first(), second()]).toEqual([true, false, true]);
    pages.drop();
    expect(second()).toBe(false);
    const third = pages.begin();
    ctx.close();
    expect([ctx.alive(), third()]).toEqual([false, false]);
  });

  it('closes a pane, not its screen, from the pane context', () => {
    const t = createTestApp();
    const pane = t.openPane({ name: 'cityList_frm', content: 'cityList_frm', area: 'window', backdrop: 0.5 });
    pane.close();
    expect(t.nav.state.screens[0]!.panes).toHaveLength(0);
    expect(t.screens()).toEqual(['root']);
  });
});
