import type { MapView, MapViewOptions } from '../../core/map/map-service.js';
import type { ViewContext } from '../context.js';

/**
 * Opens a map view that belongs to a screen: it goes when the screen closes, and at once when
 * the screen closed while the map was still opening (the map library loads on first use).
 * Answers the view, or null when it could not be opened or is no longer wanted.
 */
export async function openOwnedMap(
  ctx: Pick<ViewContext, 'map' | 'alive' | 'onDispose'>,
  options: MapViewOptions,
): Promise<MapView | null> {
  const opened = await ctx.map.openView(options);
  if (!opened.ok) return null;
  const view = opened.value;
  if (!ctx.alive()) {
    view.destroy();
    return null;
  }
  ctx.onDispose(() => view.destroy());
  return view;
}
