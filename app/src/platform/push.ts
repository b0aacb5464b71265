import type { HostResult, Unsubscribe } from './result.js';

export interface PushNotice {
  title: string;
  content: string;
  extra: Record<string, string>;
}

/** Registration with the push service and taps on its notifications. */
export interface Push {
  register(): Promise<HostResult<{ token: string }>>;
  onTap(handler: (notice: PushNotice) => void): Unsubscribe;
}
