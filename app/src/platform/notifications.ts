import type { HostResult, Unsubscribe } from './result.js';

export interface LocalNotice {
  title: string;
  content: string;
  /** Carried back to `onTap` when the notice is tapped. */
  extra?: Record<string, string>;
  /** Vibrate where the device can. */
  vibrate?: boolean;
  /** A newer notice of the same tag replaces the one on show. */
  tag?: string;
}

export interface LocalNotifications {
  post(notice: LocalNotice): Promise<HostResult>;
  /** Removes every notice of the app; resolves once they are gone, so a notice posted after it stays. */
  cancelAll(): Promise<void>;
  /** Asks the member for permission to show notices (a tap must be on its way). */
  requestPermission(): Promise<HostResult>;
  /** A notice of the app was tapped: its `extra`, also when the tap started the app. */
  onTap(handler: (extra: Record<string, string>) => void): Unsubscribe;
}
