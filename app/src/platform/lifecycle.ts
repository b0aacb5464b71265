import type { HostResult, Unsubscribe } from './result.js';

/** The app's lifecycle: the back key, foreground and background, leaving the app. */
export interface AppLifecycle {
  /** The phone's back key (the browser's back button on the web). Only the last listener runs. */
  onBack(handler: () => void): Unsubscribe;
  onForeground(handler: () => void): Unsubscribe;
  onBackground(handler: () => void): Unsubscribe;
  /** Ends the app without a prompt. */
  exit(): void;
  /** Sends the app to the launcher; it keeps running. `unsupported` where there is no launcher (the web). */
  toBackground(): HostResult;
}
