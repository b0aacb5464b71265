import type { Unsubscribe } from './result.js';

/**
 * The installed app's own files: kept on the phone so that the app opens
 * without a network, and replaced by a newer version only when the app starts.
 */
export interface AppUpdates {
  /** Starts keeping the app's files; called once, after the first screen is drawn. */
  start(): void;
  /** A newer version has been downloaded; it takes over at the next start. */
  onUpdateReady(handler: () => void): Unsubscribe;
}
