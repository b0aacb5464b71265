export type ToastPosition = 'top' | 'middle' | 'bottom';

/** The shell services every screen uses: toasts, progress, message boxes, phone calls. */
export interface Shell {
  /** `_toast`: a short message that takes no input and goes by itself. */
  toast(text: string): void;
  /** `_toastL`: the same at a position. */
  toastL(text: string, position: ToastPosition): void;
  /** `_toastTL`: the same with a duration and a position. */
  toastTL(text: string, durationMs: number, position: ToastPosition): void;
  /** `_showProgress`: a spinner with a title and a line; modal blocks input. Stays until hidden. */
  showProgress(title: string, text: string, modal: boolean): void;
  hideProgress(): void;
  /** `_alert` / `_alertT`: one confirming button; resolves when it is pressed. */
  alert(text: string, options?: { title?: string; button?: string }): Promise<void>;
  /** Two buttons, the first the positive one; resolves 1 or 2. */
  confirm(title: string, text: string, buttons: [string, string]): Promise<1 | 2>;
  /** `iphone`: a call with the phone's dialer. */
  call(tel: string): void;
}

export const DEFAULT_TOAST_MS = 2000;
