/**
 * Keeps a scrolling list at its end while the member is there: pictures that load after the
 * list was scrolled, and rows drawn later, would otherwise push the newest message out of
 * view. Only a scroll back up lets go (older rows drawn above and pictures loading move the
 * scroll down, short of an end that moved further); reaching the end again follows again.
 * Whatever of `contents` grows counts: the rows, and the space kept clear of a footer that
 * opened its function row or voice panel over the newest messages. Answers a stop.
 *
 * The end is measured once after each change of size, not on every scroll event: a read of
 * the list's height while something in it was just built (a small map coming into view) lays
 * out the whole list, and a scroll brings dozens of events.
 */
export function keepAtEnd(scroller: HTMLElement, ...contents: Element[]): () => void {
  let atEnd = true;
  /** The lowest the scroll came since it last was at the end. */
  let lowest = scroller.scrollTop;
  /** The scroll position of the end, kept until the observer reports a change of size. */
  let endTop: number | null = null;
  const scrolled = () => {
    const top = scroller.scrollTop;
    const end = endTop ?? scroller.scrollHeight - scroller.clientHeight;
    if (resized) endTop = end;
    if (end - top < 2) {
      atEnd = true;
      lowest = top;
    } else if (top < lowest - 1) atEnd = false;
    else lowest = Math.max(lowest, top);
  };
  scroller.addEventListener('scroll', scrolled, { passive: true });
  const resized =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          endTop = null;
          if (atEnd) scroller.scrollTop = scroller.scrollHeight;
        });
  for (const content of [scroller, ...contents]) resized?.observe(content);
  return () => {
    resized?.disconnect();
    scroller.removeEventListener('scroll', scrolled);
  };
}
