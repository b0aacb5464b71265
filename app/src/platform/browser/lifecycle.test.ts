// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLifecycle, EXITED_TEXT } from './lifecycle.js';

// exit() puts off its check of window.closed with a zero-delay timer, so the exit test needs a
// clock it can run by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('browser lifecycle', () => {
  it('turns the browser back button into the latest back handler and keeps its own entry on top', () => {
    const pushState = vi.spyOn(history, 'pushState');
    const lifecycle = createBrowserLifecycle();
    expect(pushState).toHaveBeenCalledTimes(1);
    const root = vi.fn();
    const top = vi.fn();
    lifecycle.onBack(root);
    const removeTop = lifecycle.onBack(top);

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(top).toHaveBeenCalledTimes(1);
    expect(root).not.toHaveBeenCalled();
    // One push at creation plus one from the popstate handler, which puts the entry back before it
    // runs the handler.
    expect(pushState).toHaveBeenCalledTimes(2);

    removeTop();
    // With top taken out, root is the last handler again. This event moves no history, so its path
    // pushes no entry.
    document.dispatchEvent(new Event('backbutton'));
    expect(root).toHaveBeenCalledTimes(1);
  });

  it('reports foreground and background from the page visibility', () => {
    const lifecycle = createBrowserLifecycle();
    const seen: string[] = [];
    lifecycle.onForeground(() => seen.push('foreground'));
    const stop = lifecycle.onBackground(() => seen.push('background'));
    // The lifecycle reads visibilityState afresh at each event, so changing the mocked value
    // between events is enough to switch handler sets.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // Only the background handler goes, so the second hidden event adds nothing and seen stays at
    // two entries.
    stop();
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['background', 'foreground']);
  });

  it('ends the app on exit: what it holds is released and the page says it has ended', () => {
    // With close stubbed, window.closed stays false, the case in which the ended page is drawn.
    vi.spyOn(window, 'close').mockImplementation(() => {});
    const app = document.createElement('div');
    app.id = 'app';
    app.textContent = 'live';
    document.body.replaceChildren(app);
    const onExit = vi.fn();
    const lifecycle = createBrowserLifecycle({ onExit });
    const back = vi.fn();
    lifecycle.onBack(back);
    lifecycle.exit();
    vi.runAllTimers();
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(document.querySelector('h1')?.textContent).toBe(EXITED_TEXT);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).not.toHaveBeenCalled();
    // Nobody is stranded there: one tap starts the app again.
    const reload = vi.fn();
    // The button looks up window.location at the click, so a mock put in after the page was drawn
    // still receives reload.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    document.querySelector<HTMLButtonElement>('button')!.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says it cannot go to a launcher', () => {
    expect(createBrowserLifecycle().toBackground()).toMatchObject({ ok: false, reason: 'unsupported' });
  });
});
