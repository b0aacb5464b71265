/**
 * Runs a callback once an element first comes into sight, for views that build something
 * costly (a map) only when it is seen. One observer serves every element on the page: a long
 * chat history holds many small maps, and an observer for each of them would cost more to
 * set up than the rest of its bubble.
 */
let observer: IntersectionObserver | undefined;
const waiting = new Map<Element, () => void>();

function sighted(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    const seen = waiting.get(entry.target);
    waiting.delete(entry.target);
    observer?.unobserve(entry.target);
    seen?.();
  }
}

/** Calls `seen` once `element` comes into sight (at once where sight is not observable); the result stops waiting. */
export function onFirstSight(element: Element, seen: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    seen();
    return () => {};
  }
  observer ??= new IntersectionObserver(sighted);
  waiting.set(element, seen);
  observer.observe(element);
  return () => {
    if (waiting.delete(element)) observer?.unobserve(element);
  };
}
