/*
 * Checks which items createStagedTail draws before and after a paint. The paint is a queue of
 * callbacks that `paint` runs, and the log records cancels and how many items are shown around a
 * prepend. Expectations can follow a list change directly, because the tail watches its source
 * synchronously.
 */
import { shallowRef } from 'vue';
import { describe, expect, it } from 'vitest';
import { createStagedTail } from './staged-tail.js';

/**
 * Leaves `to` out: range(0, 4) is 0, 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/** A staged tail of 3 over a list, with the paint and the prepends under the test's control. */
function staged(initial: number[] = []) {
  const list = shallowRef<readonly number[]>(initial);
  const painted: (() => void)[] = [];
  const log: string[] = [];
  const tail = createStagedTail(
    list,
    {
      afterPaint(rest) {
        painted.push(rest);
        return () => log.push('cancelled');
      },
      prepend(grow) {
        // `tail` is assigned by now, since a prepend comes only from a painted callback;
        // afterPaint may run while createStagedTail is still executing, so it must not read
        // `tail`.
        log.push(`before ${tail.shown.value.length}`);
        grow();
        log.push(`after ${tail.shown.value.length}`);
      },
    },
    3,
  );
  // Emptying the queue first runs each callback once and lets `painted` show whether a new wait
  // began.
  const paint = () => painted.splice(0).forEach((rest) => rest());
  return { list, tail, paint, painted, log };
}

describe('drawing a long list newest first', () => {
  it('draws the newest of the first history at once and the older ones above them once painted', () => {
    const { list, tail, paint, log } = staged();
    expect(tail.shown.value).toEqual([]);
    list.value = range(0, 10);
    expect(tail.shown.value).toEqual([7, 8, 9]);
    expect(tail.from.value).toBe(7);
    paint();
    expect(tail.shown.value).toEqual(range(0, 10));
    expect(tail.from.value).toBe(0);
    expect(log).toEqual(['before 3', 'after 10']);
  });

  it('shows a message pushed while the older ones wait, and keeps them waiting', () => {
    const { list, tail, paint } = staged(range(0, 10));
    list.value = [...list.value, 10];
    // The start stays at 7, the smaller of 7 and 11 - 3 = 8, so the drawn part grows to four.
    expect(tail.shown.value).toEqual([7, 8, 9, 10]);
    paint();
    expect(tail.shown.value).toEqual(range(0, 11));
  });

  it('keeps the newest drawn when a shorter history replaces the list while the rest waits', () => {
    const { list, tail, paint } = staged(range(0, 10));
    list.value = range(0, 4);
    // Here the start drops to 4 - 3 = 1; left at 7 it would draw nothing.
    expect(tail.shown.value).toEqual([1, 2, 3]);
    paint();
    expect(tail.shown.value).toEqual(range(0, 4));
  });

  it.each([
    ['a first history that fits', [1, 2]],
    ['an empty history', []],
  ])('draws %s whole, without waiting for a paint', (_, first) => {
    const { list, tail, painted } = staged();
    list.value = first;
    expect(tail.shown.value).toEqual(first);
    // With two items the start is clamped to 0 and no paint is requested; an empty list leaves the
    // staging for a later one.
    expect(painted).toHaveLength(0);
  });

  it('draws whatever follows the first history whole: a pushed message, a history sent again', () => {
    const pushed = staged([1]);
    // The single item already used up the staging, so the start stays 0 even for ten items.
    pushed.list.value = range(0, 10);
    expect(pushed.tail.shown.value).toEqual(range(0, 10));
    const again = staged(range(0, 10));
    again.paint();
    again.list.value = range(0, 20);
    expect(again.tail.shown.value).toEqual(range(0, 20));
    expect(again.painted).toHaveLength(0);
  });

  it('stops waiting for the paint when the list goes away', () => {
    const { tail, log } = staged(range(0, 10));
    tail.dispose();
    expect(log).toEqual(['cancelled']);
  });
});
