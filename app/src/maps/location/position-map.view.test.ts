/*
 * Drives the directive through a mounted component to check when its map opens and when it is
 * destroyed. The fake observer decides when the element is in sight, and the fake map service
 * holds each opening until the test resolves it, so the bubble can go before or after its map is
 * there. The observer is stubbed before the directive is imported, as the directive brings in the
 * sight module.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import type { MapView } from '../../core/map/map-service.js';

/** An observer that reports what the test says is in sight. */
class FakeObserver {
  static last: FakeObserver | undefined;
  constructor(private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeObserver.last = this;
  }
  observe() {}
  unobserve() {}
  show(target: Element) {
    this.report([{ target, isIntersecting: true }]);
  }
}

afterEach(() => {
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
        // Destroying notes the container, so a test can tell which map was closed.
        const view = { destroy: () => destroyed.push(container) } as unknown as MapView;
        opening.push({ container, point, open: () => resolve({ ok: true, value: view }) });
      }),
  };
  const directive = positionMapDirective(map);
  const view = defineComponent({
    props: { shown: Boolean },
    setup: (props) => () =>
      props.shown ? withDirectives(h('div', { class: 'area' }), [[directive, { lon: '122.1', lat: '37.5' }]]) : null,
  });
  const wrapper = mount(view, { props: { shown: true } });
  const area = wrapper.find('.area').element as HTMLElement;
  return { wrapper, area, opening, destroyed };
}

describe('the small map of a position bubble', () => {
  it('opens its map only once it comes into sight, and closes it when the bubble goes', async () => {
    const { wrapper, area, opening, destroyed } = await bubble();
    expect(opening).toHaveLength(0);
    FakeObserver.last!.show(area);
    // The directive gets the position as strings and passes numbers on: '122.1' becomes 122.1.
    expect(opening).toEqual([{ container: area, point: { lon: 122.1, lat: 37.5 }, open: expect.any(Function) }]);
    opening[0]!.open();
    // Lets the directive's then handler run and keep the view, which the unmount below then
    // destroys.
    await Promise.resolve();
    await wrapper.setProps({ shown: false });
    expect(destroyed).toEqual([area]);
  });

  it('closes a map that finishes opening after its bubble went', async () => {
    const { wrapper, area, opening, destroyed } = await bubble();
    FakeObserver.last!.show(area);
    await wrapper.setProps({ shown: false });
    // No view has arrived yet, so the unmount can only mark the opening as gone; the late view is
    // destroyed on arrival.
    expect(destroyed).toEqual([]);
    opening[0]!.open();
    await Promise.resolve();
    await Promise.resolve();
    expect(destroyed).toEqual([area]);
  });
});
