import { inject, type InjectionKey } from 'vue';
import type { AppServices, ViewContext } from '../context.js';
import type { Params, ScreenState } from '../navigator/types.js';
import type { StartGate } from './start-gate.js';

export const APP_SERVICES: InjectionKey<AppServices> = Symbol('app services');
export const VIEW_CONTEXT: InjectionKey<ViewContext<Params>> = Symbol('view context');
export const SCREEN_STATE: InjectionKey<ScreenState> = Symbol('screen state');
export const START_GATE: InjectionKey<StartGate> = Symbol('start gate');

/**
 * `inject` works only during a component's setup or similar, and yields undefined when no ancestor
 * provided the key. Throwing here names what is absent, instead of letting a later property access
 * fail.
 */
function required<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key);
  if (!value) throw new Error(`${what} is only available inside the app frame`);
  return value;
}

export const useAppServices = () => required(APP_SERVICES, 'App services');
/**
 * The context of the screen or pane this view belongs to, with the parameters its model reads
 * (`ScreenContext<'name'>`): they are what `open` or `openPane` was given, which checked them
 * against the name's entry in `screens.ts`.
 */
export const useViewContext = <P extends object = Params>() =>
  required(VIEW_CONTEXT, 'A view context') as ViewContext<P>;
export const useScreenState = () => required(SCREEN_STATE, 'The screen state');
export const useStartGate = () => required(START_GATE, 'The start gate');
