/**
 * Keeps a scrolling list at its end while the member is there: pictures that load after the
 * list was scrolled, and rows drawn later, would otherwise push the newest message out of
 * view. Only a scroll back up lets go (older rows drawn above and pictures loading move the
 * scroll down, short of an end that moved further); reaching the end again follows again.
 * Whatever of `contents` grows counts: the rows, and the space kept clear of a footer that
 * opened its function row or voice panel over the newest messages. Answers a stop.
 */
export function keepAtEnd(scroller: HTMLElement, ...contents: Element[]): () => void {
  let atEnd = true;
  /** The lowest the scroll came since it last was at the end. */
  let lowest = scroller.scrollTop;
  const scrolled = () => {
    const top = scroller.scrollTop;
    if (scroller.scrollHeight - top - scroller.clientHeight < 2) {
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
          if (atEnd) scroller.scrollTop = scroller.scrollHeight;
        });
  for (const content of contents) resized?.observe(content);
  return () => {
    resized?.disconnect();
    scroller.removeEventListener('scroll', scrolled);
  };
}
