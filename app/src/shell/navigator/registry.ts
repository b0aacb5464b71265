import type { PaneContent, ScreenName } from './screens.js';

/** A lazily loaded view module (each screen and pane is its own chunk). */
export type ViewLoader = () => Promise<unknown>;

/**
 * Screens by name and pane contents by name. Opening a name that is not
 * registered does nothing, so entries of screens that are not built yet can be
 * wired already.
 */
export interface ViewRegistry {
  /** Only a name listed in `ScreenParams` (`screens.ts`) may be registered. */
  screen(name: ScreenName, loader: ViewLoader): void;
  /** Only a content listed in `PaneParams` (`screens.ts`) may be registered. */
  pane(content: PaneContent, loader: ViewLoader): void;
  screenLoader(name: string): ViewLoader | undefined;
  paneLoader(content: string): ViewLoader | undefined;
}

export function createViewRegistry(): ViewRegistry {
  const screens = new Map<string, ViewLoader>();
  const panes = new Map<string, ViewLoader>();
  return {
    screen: (name, loader) => void screens.set(name, loader),
    pane: (content, loader) => void panes.set(content, loader),
    screenLoader: (name) => screens.get(name),
    paneLoader: (content) => panes.get(content),
  };
}
