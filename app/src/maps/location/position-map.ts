import type { Directive } from 'vue';
import type { MapService, MapView } from '../../core/map/map-service.js';
import { onFirstSight } from './first-sight.js';
import { inSpareTime } from './spare-time.js';
import './position-map.css';

interface MapPoint {
  lon: string;
  lat: string;
}

/**
 * `showLocation`: the small fixed map of a chat bubble with one marker at the position, built
 * into the element only once it comes into sight, in a spare moment of its own (a scroll brings
 * several into sight together, and building a map costs a frame's time). A directive rather
 * than a component: a long history holds many of them, and a component for each cost more than
 * the rest of its bubble.
 */
export function positionMapDirective(map: Pick<MapService, 'openPositionMap'>): Directive<HTMLElement, MapPoint> {
  const ends = new WeakMap<HTMLElement, () => void>();

  function start(element: HTMLElement, point: MapPoint) {
    let view: MapView | null = null;
    let gone = false;
    let unqueue = () => {};
    const build = () =>
      void map.openPositionMap(element, { lon: Number(point.lon), lat: Number(point.lat) }).then((opened) => {
        if (!opened.ok) return;
        if (gone) opened.value.destroy();
        else view = opened.value;
      });
    const stopWatching = onFirstSight(element, () => (unqueue = inSpareTime(build)));
    ends.set(element, () => {
      gone = true;
      stopWatching();
      unqueue();
      view?.destroy();
      view = null;
    });
  }

  function end(element: HTMLElement) {
    ends.get(element)?.();
    ends.delete(element);
  }

  return {
    mounted: (element, { value }) => start(element, value),
    updated(element, { value, oldValue }) {
      if (value.lon === oldValue?.lon && value.lat === oldValue?.lat) return;
      end(element);
      start(element, value);
    },
    beforeUnmount: end,
  };
}

/** What the bubble is called before its place is known, and then with it. */
const POSITION_BUBBLE_LABEL = '查看位置';

/**
 * The place name under a bubble's small map, from the app's own gazetteer, looked up once
 * the bubble comes into sight; it also names the bubble's button for a screen reader. A
 * point far from every known place keeps the bubble's plain name and writes nothing.
 */
export function placeNameDirective(map: Pick<MapService, 'placeOfCoordinates'>): Directive<HTMLElement, MapPoint> {
  const ends = new WeakMap<HTMLElement, () => void>();

  function start(element: HTMLElement, point: MapPoint) {
    let gone = false;
    const stopWatching = onFirstSight(element, () => {
      void map.placeOfCoordinates({ lon: Number(point.lon), lat: Number(point.lat) }).then((place) => {
        if (gone || !place.ok) return;
        element.textContent = place.value.address;
        element
          .closest('[role="button"]')
          ?.setAttribute('aria-label', `${POSITION_BUBBLE_LABEL}：${place.value.address}`);
      });
    });
    ends.set(element, () => {
      gone = true;
      stopWatching();
    });
  }

  function end(element: HTMLElement) {
    ends.get(element)?.();
    ends.delete(element);
  }

  return {
    mounted: (element, { value }) => start(element, value),
    updated(element, { value, oldValue }) {
      if (value.lon === oldValue?.lon && value.lat === oldValue?.lat) return;
      end(element);
      element.textContent = '';
      start(element, value);
    },
    beforeUnmount: end,
  };
}
