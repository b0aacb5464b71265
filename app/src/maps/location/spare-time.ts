/**
 * Runs costly view work one piece at a time, each in a moment the browser has to spare (an
 * idle period, or at the latest after `MAX_WAIT_MS`), so that several pieces asked for at once
 * (the small maps that a scroll brings into sight together) never lengthen one frame together,
 * nor the frames of the scroll that brought them.
 */
const MAX_WAIT_MS = 300;

const queue: (() => void)[] = [];
let scheduled = false;

function schedule() {
  if (scheduled || queue.length === 0) return;
  scheduled = true;
  const next = () => {
    scheduled = false;
    queue.shift()?.();
    schedule();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: MAX_WAIT_MS });
  else setTimeout(next, 0);
}

/** Queues `run` for a spare moment; the result takes it off the queue if it has not run yet. */
export function inSpareTime(run: () => void): () => void {
  queue.push(run);
  schedule();
  return () => {
    const at = queue.indexOf(run);
    if (at >= 0) queue.splice(at, 1);
  };
}
