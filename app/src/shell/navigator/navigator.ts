import { reactive } from 'vue';
import type { ViewRegistry } from './registry.js';
import type { CallTarget, OperationArgs, OperationName } from './remote.js';
import type { PaneContent, ParamsArgs, ScreenName, ScreenParams } from './screens.js';
import type { PaneGroupOptions, PaneGroupState, PaneOptions, PaneState, ScreenState } from './types.js';

export const ROOT_SCREEN = 'root';

export type { CallTarget } from './remote.js';

type Handler = () => void;

/** Per screen or pane: the hooks and operations its model installed. */
interface ViewHooks {
  ops: Record<string, unknown>;
  back?: Handler;
  viewAppear: Set<Handler>;
  disposers: Handler[];
}

const hooksKey = (screenId: number, pane?: string) => (pane === undefined ? `${screenId}` : `${screenId}/${pane}`);

/**
 * The stack of screens over the permanent root screen, with their panes and
 * pane groups, and remote calls between them. Plain state and operations: the
 * view only renders `screens`.
 */
export function createNavigator(registry: ViewRegistry) {
  let nextId = 1;
  const state = reactive({
    screens: [{ id: 0, name: ROOT_SCREEN, params: {}, panes: [], groups: [] }] as ScreenState[],
  });
  const hooks = new Map<string, ViewHooks>();

  function hooksOf(screenId: number, pane?: string): ViewHooks {
    const key = hooksKey(screenId, pane);
    let found = hooks.get(key);
    if (!found) {
      found = { ops: {}, viewAppear: new Set(), disposers: [] };
      hooks.set(key, found);
    }
    return found;
  }

  function dispose(screenId: number, pane?: string) {
    const key = hooksKey(screenId, pane);
    const found = hooks.get(key);
    hooks.delete(key);
    // Later hooks first, like unwinding a stack of resources.
    for (const disposer of found?.disposers.slice().reverse() ?? []) {
      try {
        disposer();
      } catch (error) {
        console.error(error);
      }
    }
  }

  const top = () => state.screens[state.screens.length - 1]!;
  const screenById = (id: number) => state.screens.find((s) => s.id === id);
  const screenByName = (name: string) => [...state.screens].reverse().find((s) => s.name === name);

  function runViewAppear(screenId: number, pane?: string) {
    for (const handler of [...(hooks.get(hooksKey(screenId, pane))?.viewAppear ?? [])]) handler();
  }

  /** A screen shows again: so do its visible panes and the current pane of each group. */
  function screenAppears(screen: ScreenState) {
    runViewAppear(screen.id);
    for (const pane of screen.panes) if (!pane.hidden) runViewAppear(screen.id, pane.name);
    for (const group of screen.groups) {
      const current = group.panes[group.index];
      if (current) runViewAppear(screen.id, current.name);
    }
  }

  function closePaneState(screen: ScreenState, pane: PaneState) {
    screen.panes.splice(screen.panes.indexOf(pane), 1);
    dispose(screen.id, pane.name);
  }

  function closeGroupState(screen: ScreenState, group: PaneGroupState) {
    screen.groups.splice(screen.groups.indexOf(group), 1);
    for (const pane of group.panes) dispose(screen.id, pane.name);
  }

  function closeScreenState(screen: ScreenState) {
    for (const pane of [...screen.panes]) closePaneState(screen, pane);
    for (const group of [...screen.groups]) closeGroupState(screen, group);
    state.screens.splice(state.screens.indexOf(screen), 1);
    dispose(screen.id);
  }

  const nav = {
    state,
    registry,

    /** Opens a registered screen on top with its parameters (see `screens.ts`); an unregistered name does nothing. */
    open<N extends ScreenName>(name: N, ...[params]: ParamsArgs<ScreenParams[N]>): boolean {
      if (!registry.screenLoader(name) || name === ROOT_SCREEN) return false;
      state.screens.push({ id: nextId++, name, params: params ?? {}, panes: [], groups: [] });
      return true;
    },

    isOpen(name: string): boolean {
      return screenByName(name) !== undefined;
    },

    topName(): string {
      return top().name;
    },

    /** Closes one screen (the top one by default); the one below shows again. */
    close(screenId: number = top().id) {
      const screen = screenById(screenId);
      if (!screen || screen.id === 0) return;
      const wasTop = screen === top();
      closeScreenState(screen);
      if (wasTop) screenAppears(top());
    },

    /** Closes every screen above the root screen. */
    closeToRoot() {
      if (state.screens.length === 1) return;
      while (state.screens.length > 1) closeScreenState(top());
      screenAppears(top());
    },

    openPane<C extends PaneContent>(screenId: number, options: PaneOptions<C>): boolean {
      const screen = screenById(screenId);
      if (!screen || !registry.paneLoader(options.content)) return false;
      const existing = screen.panes.find((p) => p.name === options.name);
      if (existing) closePaneState(screen, existing);
      screen.panes.push({
        id: nextId++,
        name: options.name,
        content: options.content,
        area: options.area,
        params: options.params ?? {},
        backdrop: options.backdrop ?? 0,
        closeOnBackdrop: options.closeOnBackdrop ?? false,
        hidden: false,
      });
      return true;
    },

    closePane(screenId: number, name: string) {
      const screen = screenById(screenId);
      const pane = screen?.panes.find((p) => p.name === name);
      if (screen && pane) closePaneState(screen, pane);
    },

    hidePane(screenId: number, name: string) {
      const pane = screenById(screenId)?.panes.find((p) => p.name === name);
      if (pane) pane.hidden = true;
    },

    /** Shows a hidden pane again without rebuilding it; its view-shown hooks run. */
    showPane(screenId: number, name: string) {
      const pane = screenById(screenId)?.panes.find((p) => p.name === name);
      if (!pane || !pane.hidden) return;
      pane.hidden = false;
      runViewAppear(screenId, name);
    },

    hasPane(screenId: number, name: string): boolean {
      return screenById(screenId)?.panes.some((p) => p.name === name) ?? false;
    },

    openGroup(screenId: number, options: PaneGroupOptions): boolean {
      const screen = screenById(screenId);
      if (!screen) return false;
      const existing = screen.groups.find((g) => g.name === options.name);
      if (existing) closeGroupState(screen, existing);
      const group: PaneGroupState = {
        id: nextId++,
        name: options.name,
        area: options.area,
        panes: options.panes.map((p) => ({ name: p.name, content: p.content, params: p.params ?? {} })),
        index: Math.min(Math.max(options.index ?? 0, 0), Math.max(options.panes.length - 1, 0)),
        lazy: options.lazy ?? false,
      };
      if (options.onIndex) group.onIndex = options.onIndex;
      screen.groups.push(group);
      return true;
    },

    closeGroup(screenId: number, name: string) {
      const screen = screenById(screenId);
      const group = screen?.groups.find((g) => g.name === name);
      if (screen && group) closeGroupState(screen, group);
    },

    /** Switches a group to an index (the view animates it); the owner is told the index. */
    setGroupIndex(screenId: number, name: string, index: number) {
      const group = screenById(screenId)?.groups.find((g) => g.name === name);
      if (!group || index < 0 || index >= group.panes.length || group.index === index) return;
      group.index = index;
      group.onIndex?.(index);
      // The pane swiped into view is shown again, as a hidden pane that is shown.
      const shown = group.panes[index];
      if (shown) runViewAppear(screenId, shown.name);
    },

    /**
     * Runs a named operation in an open screen or pane; a closed target or an
     * operation it did not expose does nothing. Typed by `RemoteTargets`
     * (`remote.ts`): a listed target checks the operation and its arguments.
     */
    call<const T extends CallTarget, O extends OperationName<T>>(
      target: T,
      operation: O,
      ...args: OperationArgs<T, O>
    ): boolean {
      const screen = screenByName(target.screen);
      if (!screen) return false;
      const handler = hooks.get(hooksKey(screen.id, target.pane))?.ops[operation];
      if (typeof handler !== 'function') return false;
      (handler as (...a: unknown[]) => unknown)(...(args as unknown[]));
      return true;
    },

    /**
     * The phone's back key: a sheet or card open over the top screen closes first (the newest
     * one); with none open, the top screen's hook runs, or else the screen closes.
     */
    back() {
      const screen = top();
      const over = screen.panes.findLast((pane) => pane.area === 'window' && !pane.hidden);
      if (over) {
        closePaneState(screen, over);
        return;
      }
      const hook = hooks.get(hooksKey(screen.id))?.back;
      if (hook) hook();
      else nav.close(screen.id);
    },

    // Hooks installed by models through their context.
    expose(screenId: number, pane: string | undefined, ops: object) {
      Object.assign(hooksOf(screenId, pane).ops, ops);
    },
    setBack(screenId: number, handler: Handler) {
      hooksOf(screenId).back = handler;
    },
    onViewAppear(screenId: number, pane: string | undefined, handler: Handler) {
      hooksOf(screenId, pane).viewAppear.add(handler);
    },
    onDispose(screenId: number, pane: string | undefined, handler: Handler) {
      hooksOf(screenId, pane).disposers.push(handler);
    },
  };
  return nav;
}

export type Navigator = ReturnType<typeof createNavigator>;
