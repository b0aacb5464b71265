import type { Push, PushNotice } from '../push.js';
import { failure } from '../result.js';

/** The document event by which a native shell hands over a tapped notification. */
const PUSH_TAP_EVENT = 'push-notice-tap';

interface BrowserPush extends Push {
  /** Hands a tapped notification to the app, as the push service would. */
  deliverTap(notice: PushNotice): void;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function noticeOf(detail: unknown): PushNotice {
  const record = (typeof detail === 'object' && detail !== null ? detail : {}) as Record<string, unknown>;
  const extra: Record<string, string> = {};
  if (typeof record['extra'] === 'object' && record['extra'] !== null) {
    for (const [key, value] of Object.entries(record['extra'])) if (typeof value === 'string') extra[key] = value;
  }
  return { title: textOf(record['title']), content: textOf(record['content']), extra };
}

/**
 * The web build has no push service configured, so registration says so. Taps
 * still reach the app when a native shell (or a later service worker) delivers
 * them, through `deliverTap` or a `push-notice-tap` event on the document.
 */
export function createBrowserPush(): BrowserPush {
  const handlers = new Set<(notice: PushNotice) => void>();
  const deliverTap = (notice: PushNotice) => {
    for (const handler of [...handlers]) handler(notice);
  };
  document.addEventListener(PUSH_TAP_EVENT, (event) => deliverTap(noticeOf((event as CustomEvent).detail)));

  return {
    register: async () => failure('unsupported', 'no push service is configured for the web build'),
    onTap(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    deliverTap,
  };
}
