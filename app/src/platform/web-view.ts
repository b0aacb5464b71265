import type { HostResult, Unsubscribe } from './result.js';

/** Outside web pages, opened by the system or shown inside the app. */
export interface WebPages {
  open(url: string): HostResult;
  /**
   * Calls `onRefused` once when the host learns that the page at `url` will not be shown inside
   * the app. A host may not learn it of every page, so the app keeps `open` at hand too.
   */
  watchFraming(url: string, onRefused: () => void): Unsubscribe;
}
