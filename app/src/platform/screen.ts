/** Display facilities: keeping the screen awake and the status bar. */
export interface Display {
  keepOn(on: boolean): void;
  setStatusBarStyle(style: 'light' | 'dark'): void;
  /** Height in CSS pixels that every header reserves at its top. */
  statusBarHeight(): number;
}
