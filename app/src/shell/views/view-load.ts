import { markRaw, shallowReactive, type Component } from 'vue';
import type { ViewLoader } from '../navigator/registry.js';

type ViewLoadStatus = 'loading' | 'ready' | 'failed';

/** Views already loaded, so that a screen opened again draws at once. */
const loaded = new Map<ViewLoader, Component>();

/**
 * Loads the code of one screen or pane. A load that fails (the server cannot be reached, the
 * app was updated meanwhile) is reported as such and can be tried again: the view does not
 * simply stay blank.
 */
export function createViewLoad(loader: ViewLoader) {
  const known = loaded.get(loader);
  const state = shallowReactive<{ status: ViewLoadStatus; component: Component | undefined }>({
    status: known ? 'ready' : 'loading',
    component: known,
  });

  async function load() {
    state.status = 'loading';
    try {
      const module = (await loader()) as { default?: Component } & Component;
      const component = markRaw(module.default ?? module);
      loaded.set(loader, component);
      state.component = component;
      state.status = 'ready';
    } catch {
      state.status = 'failed';
    }
  }

  if (!known) void load();
  return { state, retry: load };
}
