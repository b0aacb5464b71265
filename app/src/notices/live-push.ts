import { APP_PUSH_FRAME } from '@freight/protocol';

/** A push notice as it arrives on an open channel: the list record of the push notice list. */
export interface LivePushNotice {
  id: number;
  title: string;
  dates: string;
}

/** The start every push notice frame has as the server writes it, so that other frames are not parsed twice. */
const FRAME_START = `{"type":"${APP_PUSH_FRAME}"`;

/** The push notice a channel frame carries, or null for any other frame (or a broken one). */
export function readPushFrame(text: string): LivePushNotice | null {
  if (!text.startsWith(FRAME_START)) return null;
  try {
    const { info } = JSON.parse(text) as { info?: Partial<LivePushNotice> };
    if (typeof info?.id !== 'number' || typeof info.title !== 'string') return null;
    return { id: info.id, title: info.title, dates: typeof info.dates === 'string' ? info.dates : '' };
  } catch {
    return null;
  }
}

/**
 * What the app does with a push notice that reaches it live: the member is told once, however
 * many channels brought it (the feed and the message list may both be open); the notice itself
 * waits under "消息通知".
 */
/** Longer than an ordinary toast, and at the top, out of the way of what the member is doing. */
export const LIVE_PUSH_TOAST_MS = 4000;

export function createLivePushNotices(shell: { toastTL(text: string, durationMs: number, position: 'top'): void }) {
  const told = new Set<number>();
  return {
    arrived(notice: LivePushNotice): void {
      if (told.has(notice.id)) return;
      told.add(notice.id);
      shell.toastTL(`新消息通知：${notice.title}`, LIVE_PUSH_TOAST_MS, 'top');
    },
  };
}

export type LivePushNotices = ReturnType<typeof createLivePushNotices>;
