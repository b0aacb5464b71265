/*
 * Drives the directive from `position-map.js` through a fake IntersectionObserver and a fake map
 * service, so a test decides when an area comes into sight and when its map finishes opening.
 * `bubble()` mounts two areas and hands back `opening`, the requests received so far, and
 * `destroyed`, the containers whose map was closed. A test reports an area through
 * `FakeObserver.last`, waits a spare moment for the build, then resolves the request with
 * `open()`.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import type { MapView } from '../../core/map/map-service.js';

/** An observer that reports what the test says is in sight. */
class FakeObserver {
  /**
   * Set by the constructor, so it is reachable only after the directive has built its observer.
   */
  static last: FakeObserver | undefined;
  constructor(private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeObserver.last = this;
  }
  /**
   * A real observer also reports soon after `observe`; this one stays silent, so nothing counts as
   * in sight until `show`.
   */
  observe() {}
  unobserve() {}
  show(target: Element) {
    this.report([{ target, isIntersecting: true }]);
  }
}

/** Lets the queued map builds run, one spare moment each. */
const spareMoment = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // The module registry is emptied so that the next `import` in `bubble()` evaluates the module
  // again, with fresh module-level state and that test's own observer class.
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** A bubble's map over a map service whose maps open when the test says so. */
async function bubble() {
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  const { positionMapDirective } = await import('./position-map.js');
  const opening: { container: HTMLElement; point: unknown; open: () => void }[] = [];
  const destroyed: HTMLElement[] = [];
  const map = {
    openPositionMap: (container: HTMLElement, point: unknown) =>
      new Promise<{ ok: true; value: MapView }>((resolve) => {
        // Each close adds one entry, so comparing with `[area]` also catches a map destroyed
        // twice.
        const view = { destroy: () => destroyed.push(container) } as unknown as MapView;
        opening.push({ container, point, open: () => resolve({ ok: true, value: view }) });
      }),
  };
  const directive = positionMapDirective(map);
  const view = defineComponent({
    props: { shown: Boolean },
    setup: (props) => () =>
      props.shown
        ? h('div', [
            withDirectives(h('div', { class: 'area' }), [[directive, { lon: '122.1', lat: '37.5' }]]),
            withDirectives(h('div', { class: 'other' }), [[directive, { lon: '117.0', lat: '36.6' }]]),
          ])
        : null,
  });
  const wrapper = mount(view, { props: { shown: true } });
  const area = wrapper.find('.area').element as HTMLElement;
  const other = wrapper.find('.other').element as HTMLElement;
  return { wrapper, area, other, opening, destroyed };
}

describe('the small map of a position bubble', () => {
  it('opens its map only once it comes into sight, and closes it when the bubble goes', async () => {
    const { wrapper, area, opening, destroyed } = await bubble();
    expect(opening).toHaveLength(0);
    FakeObserver.last!.show(area);
    await spareMoment();
    // The texts '122.1' and '37.5' given to the directive must reach the map service as numbers.
    expect(opening).toEqual([{ container: area, point: { lon: 122.1, lat: 37.5 }, open: expect.any(Function) }]);
    opening[0]!.open();
    await Promise.resolve();
    await wrapper.setProps({ shown: false });
    expect(destroyed).toEqual([area]);
  });

  it('closes a map that finishes opening after its bubble went', async () => {
    const { wrapper, area, opening, destroyed } = await bubble();
    FakeObserver.last!.show(area);
    await spareMoment();
    await wrapper.setProps({ shown: false });
    // The map is still opening, so there is no view to destroy yet.
    expect(destroyed).toEqual([]);
    opening[0]!.open();
    await Promise.resolve();
    await Promise.resolve();
    expect(destroyed).toEqual([area]);
  });

  it('builds the maps that come into sight together one spare moment after the other', async () => {
    const { area, other, opening } = await bubble();
    FakeObserver.last!.show(area);
    FakeObserver.last!.show(other);
    expect(opening).toHaveLength(0);
    // Timers of equal delay fire in the order they were set: the first build runs before this wait
    // ends, the second is only scheduled by then.
    await spareMoment();
    expect(opening.map((o) => o.container)).toEqual([area]);
    await spareMoment();
    expect(opening.map((o) => o.container)).toEqual([area, other]);
  });

  it('builds nothing for a bubble that went before its turn', async () => {
    const { wrapper, area, opening } = await bubble();
    FakeObserver.last!.show(area);
    await wrapper.setProps({ shown: false });
    // Two waits, so that a build merely delayed by one turn would still be noticed.
    await spareMoment();
    await spareMoment();
    expect(opening).toHaveLength(0);
  });
});
