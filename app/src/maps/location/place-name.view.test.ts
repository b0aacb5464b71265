/*
 * Checks that a place name is looked up and written only after its element is reported in sight,
 * using a fake observer that the test triggers by hand. The directive is mounted on a span inside
 * a button, so both the span's text and the button's label can be read.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';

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
  // The shared observer lives in a module variable, so without a fresh module a later test would
  // keep using this one's fake.
  vi.resetModules();
});

describe('the place name of a position bubble', () => {
  it("writes the gazetteer's name once the bubble is in sight, and names the bubble's button with it", async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { placeNameDirective } = await import('./position-map.js');
    const asked: unknown[] = [];
    const directive = placeNameDirective({
      placeOfCoordinates: async (point) => (
        asked.push(point),
        { ok: true, value: { province: '山东省', city: '威海市', address: '山东省威海市环翠区' } }
      ),
    });
    const view = defineComponent({
      setup: () => () =>
        h('div', { role: 'button', 'aria-label': '查看位置' }, [
          withDirectives(h('span', { class: 'name' }), [[directive, { lon: '122.1', lat: '37.5' }]]),
        ]),
    });
    const wrapper = mount(view);
    const name = wrapper.find('.name');
    expect(name.text()).toBe('');
    FakeObserver.last!.show(name.element);
    // The name is written in a promise callback, so the test must yield before reading it.
    await Promise.resolve();
    await Promise.resolve();
    // One entry shows a single lookup, with the coordinate texts turned into numbers.
    expect(asked).toEqual([{ lon: 122.1, lat: 37.5 }]);
    expect(name.text()).toBe('山东省威海市环翠区');
    expect(wrapper.attributes('aria-label')).toBe('查看位置：山东省威海市环翠区');
  });
});
