import type { LivePushNotices } from '../notices/live-push.js';
import type { ConnectionStatus } from '../core/connection/connection-status.js';
import type { Gateway } from '../core/gateway/gateway.js';
import type { LoginState } from '../core/login-state.js';
import type { MapService } from '../core/map/map-service.js';
import type { AppSettings } from '../core/settings.js';
import type { SpeechService } from '../core/speech/speech-service.js';
import type { Store } from '../core/store/store.js';
import type { Host } from '../platform/host.js';
import type { Navigator } from './navigator/navigator.js';
import { createLatest, type Latest } from '../core/latest.js';
import type { OperationsShape } from './navigator/remote.js';
import type { PaneContent, PaneParams, ScreenName, ScreenParams } from './navigator/screens.js';
import type { Params } from './navigator/types.js';
import type { SearchBar } from './services/search-bar.js';
import type { Shell } from './services/shell.js';

/** The app-wide services, built once at start. */
export interface AppServices {
  host: Host;
  settings: AppSettings;
  gateway: Gateway;
  store: Store;
  login: LoginState;
  shell: Shell;
  searchBar: SearchBar;
  nav: Navigator;
  map: MapService;
  speech: SpeechService;
  /** Whether the server can be reached, for the bar that says so. */
  connection: ConnectionStatus;
  /** Push notices that arrive on an open channel. */
  pushNotices: LivePushNotices;
}

/**
 * What a screen or pane model receives: the app's services, its own identity
 * and parameters, and hooks that end with it. Everything a model opens (timers,
 * channels, views) is released through `onDispose` when it closes. A model
 * that reads parameters takes `ScreenContext<'name'>` or `PaneContext<'content'>`.
 */
export interface ViewContext<P extends object = object> extends AppServices {
  screenId: number;
  screenName: string;
  /** Set for a pane: its name inside the screen. */
  paneName?: string;
  params: P;
  /** Closes this pane, or this screen when the context is a screen's. */
  close(): void;
  /** Closes the screen this context belongs to (for a pane: its owner). */
  closeScreen(): void;
  /** The back key while this screen is on top (screens only). */
  onBack(handler: () => void): void;
  /** Each time the screen or pane becomes visible again. */
  onViewAppear(handler: () => void): void;
  onDispose(handler: () => void): void;
  /** `_resume`: each time the app returns to the foreground, while this is open. */
  onResume(handler: () => void): void;
  /** `_pause`: each time the app goes to the background, while this is open. */
  onPause(handler: () => void): void;
  /**
   * Operations that other screens may run by remote call while this is open.
   * Name the model's operations interface, the one its area lists in
   * `RemoteTargets`: `ctx.expose<FeedOperations>(operations)`; without it
   * the call does not compile.
   */
  expose<Ops extends OperationsShape<Ops> = never>(ops: NoInfer<Ops>): void;
  /** True until the screen or pane closes: an answer that arrives later is dropped. */
  alive(): boolean;
  /** Stale-answer checks that also end with the view (see `core/latest.ts`). */
  latest(): Latest;
  /** A timer that ends with the screen or pane; returns a cancel function. */
  later(ms: number, fn: () => void): () => void;
  /** A repeating timer that ends with the screen or pane; returns a cancel function. */
  every(ms: number, fn: () => void): () => void;
}

/** The context of a screen, with the parameters `ScreenParams` lists for it. */
export type ScreenContext<N extends ScreenName> = ViewContext<ScreenParams[N]>;
/** The context of a pane, with the parameters `PaneParams` lists for its content (or contents). */
export type PaneContext<C extends PaneContent> = ViewContext<PaneParams[C]>;

export function createViewContext(
  app: AppServices,
  target: { screenId: number; screenName: string; paneName?: string; params: Params },
): ViewContext<Params> {
  const { nav } = app;
  const { screenId, paneName } = target;
  // Timers end with the view: one disposer clears whatever is still pending.
  const timers = new Set<() => void>();
  let open = true;
  nav.onDispose(screenId, paneName, () => {
    open = false;
    for (const cancel of [...timers]) cancel();
  });
  const alive = () => open;
  return {
    ...app,
    ...target,
    close: () => (paneName === undefined ? nav.close(screenId) : nav.closePane(screenId, paneName)),
    closeScreen: () => nav.close(screenId),
    onBack: (handler) => nav.setBack(screenId, handler),
    onViewAppear: (handler) => nav.onViewAppear(screenId, paneName, handler),
    onDispose: (handler) => nav.onDispose(screenId, paneName, handler),
    onResume: (handler) => nav.onDispose(screenId, paneName, app.host.lifecycle.onForeground(handler)),
    onPause: (handler) => nav.onDispose(screenId, paneName, app.host.lifecycle.onBackground(handler)),
    expose: (ops) => nav.expose(screenId, paneName, ops),
    alive,
    latest: () => createLatest(alive),
    later(ms, fn) {
      const handle = setTimeout(() => {
        timers.delete(cancel);
        fn();
      }, ms);
      const cancel = () => {
        clearTimeout(handle);
        timers.delete(cancel);
      };
      timers.add(cancel);
      return cancel;
    },
    every(ms, fn) {
      const handle = setInterval(fn, ms);
      const cancel = () => {
        clearInterval(handle);
        timers.delete(cancel);
      };
      timers.add(cancel);
      return cancel;
    },
  };
}
