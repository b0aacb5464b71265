/*
 * Checks when a scrolling list sticks to its end as its content grows. A fake scroller clamps its
 * position as a browser does, and a stubbed `ResizeObserver` lets each test report growth by hand.
 * The tests then mix growth with scrolling and compare the resulting position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepAtEnd } from './keep-at-end.js';

/** A scroller 100 high: its scroll stops at the end of the content, whose height the test sets. */
class FakeScroller extends EventTarget {
  scrollHeight = 100;
  clientHeight = 100;
  #top = 0;
  get scrollTop() {
    return this.#top;
  }
  set scrollTop(top: number) {
    // The furthest position is content height minus visible height, so a content of 900 stops at
    // 800.
    this.#top = Math.max(0, Math.min(top, this.scrollHeight - this.clientHeight));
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
      /**
       * After this `grow` still changes the height but reports nothing.
       */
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
      scroller.scrollHeight = height;
      report();
    },
    scrollTo(top: number) {
      scroller.scrollTop = top;
      // The fake's setter fires no event, so it is dispatched by hand.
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
    // The height changes without a report, so scrolling to 1000 falls short of the new end at
    // 1300. Having moved down from 800, it still counts as following.
    scroller.scrollHeight = 1400;
    scrollTo(1000);
    grow(1500);
    expect(scroller.scrollTop).toBe(1400);
  });

  it('stays where the member scrolled up to, and follows again once back at the end', () => {
    const { scroller, grow, scrollTo } = list();
    grow(900);
    scrollTo(800);
    // Moving up from 800 ends the following; reaching 1100, the end of 1200, resumes it.
    scrollTo(300);
    grow(1200);
    expect(scroller.scrollTop).toBe(300);
    scrollTo(1100);
    grow(1500);
    expect(scroller.scrollTop).toBe(1400);
  });

  it('lets go once stopped', () => {
    const { scroller, grow, stop } = list();
    stop();
    grow(900);
    expect(scroller.scrollTop).toBe(0);
  });
});
