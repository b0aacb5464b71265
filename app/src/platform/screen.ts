import type { HostResult } from './result.js';

/** Display facilities: keeping the screen awake and the status bar. */
export interface Display {
  /** Keeps the display from sleeping while on; `unsupported` where that cannot be done. */
  keepOn(on: boolean): HostResult;
  setStatusBarStyle(style: 'light' | 'dark'): void;
  /** Height in CSS pixels that every header reserves at its top. */
  statusBarHeight(): number;
}
