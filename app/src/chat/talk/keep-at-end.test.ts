/*
 * Drives keepAtEnd without a browser layout, to check when it follows growing content and when it
 * leaves the scroll alone. A stubbed ResizeObserver hands its callback to the test, so a change of
 * size is reported when `grow` is called. The stub must be in place before keepAtEnd runs, which
 * looks for ResizeObserver at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepAtEnd } from './keep-at-end.js';

/**
 * A scroller 100 high: its scroll stops at the end of the content, whose height the test sets.
 * It counts how often the list's height was read, each read being a layout in a browser.
 */
class FakeScroller extends EventTarget {
  contentHeight = 100;
  heightReads = 0;
  clientHeight = 100;
  #top = 0;
  get scrollHeight() {
    this.heightReads++;
    return this.contentHeight;
  }
  get scrollTop() {
    return this.#top;
  }
  set scrollTop(top: number) {
    // Clamping lets keepAtEnd assign the whole scrollHeight: 900 lands on 800. Reading
    // contentHeight directly leaves heightReads alone.
    this.#top = Math.max(0, Math.min(top, this.contentHeight - this.clientHeight));
  }
}

/** A list kept at its end; the content's observer reports on `grow`, the member scrolls with `scrollTo`. */
function list() {
  let report = () => {};
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        report = callback;
      }
      observe() {}
      disconnect() {
        report = () => {};
      }
    },
  );
  const scroller = new FakeScroller();
  const content = {} as Element;
  const stop = keepAtEnd(scroller as unknown as HTMLElement, content);
  return {
    scroller,
    stop,
    grow(height: number) {
      scroller.contentHeight = height;
      report();
    },
    scrollTo(top: number) {
      scroller.scrollTop = top;
      // The setter fires no event itself, so the listener hears of a scroll only through this.
      scroller.dispatchEvent(new Event('scroll'));
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('a list kept at its end', () => {
  it('follows what comes in and loads while the member is at the end', () => {
    const { scroller, grow, scrollTo } = list();
    grow(900);
    expect(scroller.scrollTop).toBe(800);
    scrollTo(800);
    grow(1200);
    expect(scroller.scrollTop).toBe(1100);
  });

  it('keeps following a scroll that moved down short of an end that moved further', () => {
    const { scroller, grow, scrollTo } = list();
    grow(900);
    // Grown without a report: 1000 is short of the end at 1300 but not below the lowest position
    // so far, 0, so following goes on.
    scroller.contentHeight = 1400;
    scrollTo(1000);
    grow(1500);
    expect(scroller.scrollTop).toBe(1400);
  });

  it('stays where the member scrolled up to, and follows again once back at the end', () => {
    const { scroller, grow, scrollTo } = list();
    grow(900);
    // Records 800 as the lowest position; `grow` alone leaves it at 0, and 300 would not count as
    // scrolling up.
    scrollTo(800);
    scrollTo(300);
    grow(1200);
    expect(scroller.scrollTop).toBe(300);
    scrollTo(1100);
    grow(1500);
    expect(scroller.scrollTop).toBe(1400);
  });

  it('measures the end once after each change of size, not on every scroll event', () => {
    const { scroller, grow, scrollTo } = list();
    grow(3000);
    const before = scroller.heightReads;
    for (let top = 2900; top > 0; top -= 50) scrollTo(top);
    expect(scroller.heightReads - before).toBe(1);
    // Following has stopped, so this reads no height and just drops the measured end; the scroll
    // to 10 measures again, the one to 20 reuses it.
    grow(3500);
    scrollTo(10);
    scrollTo(20);
    expect(scroller.heightReads - before).toBe(2);
  });

  it('lets go once stopped', () => {
    const { scroller, grow, stop } = list();
    stop();
    grow(900);
    expect(scroller.scrollTop).toBe(0);
  });
});
