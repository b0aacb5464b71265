import type { Directive } from 'vue';
import type { MapService, MapView } from '../../core/map/map-service.js';
import { onFirstSight } from './first-sight.js';
import './position-map.css';

export interface MapPoint {
  lon: string;
  lat: string;
}

/**
 * `showLocation`: the small fixed map of a chat bubble with one marker at the position, built
 * into the element only once it comes into sight. A directive rather than a component: a long
 * history holds many of them, and a component for each cost more than the rest of its bubble.
 */
export function positionMapDirective(map: Pick<MapService, 'openPositionMap'>): Directive<HTMLElement, MapPoint> {
  const ends = new WeakMap<HTMLElement, () => void>();

  function start(element: HTMLElement, point: MapPoint) {
    let view: MapView | null = null;
    let gone = false;
    const stopWatching = onFirstSight(element, () => {
      void map.openPositionMap(element, { lon: Number(point.lon), lat: Number(point.lat) }).then((opened) => {
        if (!opened.ok) return;
        if (gone) opened.value.destroy();
        else view = opened.value;
      });
    });
    ends.set(element, () => {
      gone = true;
      stopWatching();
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
