import { defineAsyncComponent, inject, type Component, type InjectionKey } from 'vue';
import type { AppServices, ViewContext } from '../context.js';
import type { ScreenState } from '../navigator/types.js';
import type { ViewLoader } from '../navigator/registry.js';

export const APP_SERVICES: InjectionKey<AppServices> = Symbol('app services');
export const VIEW_CONTEXT: InjectionKey<ViewContext> = Symbol('view context');
export const SCREEN_STATE: InjectionKey<ScreenState> = Symbol('screen state');

function required<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key);
  if (!value) throw new Error(`${what} is only available inside the app frame`);
  return value;
}

export const useAppServices = () => required(APP_SERVICES, 'App services');
/** The context of the screen or pane this view belongs to. */
export const useViewContext = () => required(VIEW_CONTEXT, 'A view context');
export const useScreenState = () => required(SCREEN_STATE, 'The screen state');

const components = new Map<ViewLoader, Component>();

/** One async component per loader, so a view is fetched once and reused. */
export function asyncView(loader: ViewLoader): Component {
  let component = components.get(loader);
  if (!component) {
    component = defineAsyncComponent(async () => {
      const loaded = (await loader()) as { default?: Component } & Component;
      return loaded.default ?? loaded;
    });
    components.set(loader, component);
  }
  return component;
}
