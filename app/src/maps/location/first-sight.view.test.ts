/*
 * Checks that onFirstSight runs its callback once per element through one shared observer, and at
 * once where the browser offers none. The module is imported inside each test, after the global
 * observer has been stubbed, so what it finds at load time is what the test has set up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** An observer that reports what the test says is in sight. */
class FakeObserver {
  static all: FakeObserver[] = [];
  watched = new Set<Element>();
  constructor(private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeObserver.all.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  show(...targets: Element[]) {
    this.report(targets.map((target) => ({ target, isIntersecting: true })));
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Drops the loaded module, so the next dynamic import evaluates it again and keeps no observer
  // from the previous test.
  vi.resetModules();
  FakeObserver.all = [];
});

describe('first sight of an element', () => {
  it('calls back once per element, from one observer for all, and not after it stopped waiting', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { onFirstSight } = await import('./first-sight.js');
    const [a, b, c] = ['a', 'b', 'c'].map(() => document.createElement('div'));
    const seen: string[] = [];
    onFirstSight(a!, () => seen.push('a'));
    onFirstSight(b!, () => seen.push('b'));
    const stop = onFirstSight(c!, () => seen.push('c'));
    expect(FakeObserver.all).toHaveLength(1);
    const observer = FakeObserver.all[0]!;
    stop();
    observer.show(b!);
    // Here a is new, b has been seen and c has stopped waiting, so only a is added.
    observer.show(a!, b!, c!);
    expect(seen).toEqual(['b', 'a']);
    expect(observer.watched.size).toBe(0);
  });

  it('calls back at once where sight cannot be observed', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { onFirstSight } = await import('./first-sight.js');
    const seen = vi.fn();
    onFirstSight(document.createElement('div'), seen);
    expect(seen).toHaveBeenCalledOnce();
  });
});
