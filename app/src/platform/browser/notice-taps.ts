import type { Unsubscribe } from '../result.js';
import { NOTICE_PARAM, NOTICE_TAP, noticeOfAddress } from './notice-tap.js';

type Extra = Record<string, string>;

const textRecord = (value: object): Extra =>
  Object.fromEntries(Object.entries(value).map(([key, item]) => [key, String(item)]));

/**
 * Where taps on the app's notices arrive: from the page's own notices, from the
 * service worker while the app is open, and in the address of an app that a
 * tap started. A tap that comes before anyone listens waits for the first listener.
 */
export function createNoticeTaps(deps: {
  container?: Pick<ServiceWorkerContainer, 'addEventListener'> | undefined;
  href: string;
  replaceAddress(href: string): void;
}) {
  const handlers = new Set<(extra: Extra) => void>();
  let pending: Extra | null = null;

  function deliver(extra: Extra) {
    if (handlers.size === 0) pending = extra;
    for (const handler of [...handlers]) handler(extra);
  }

  deps.container?.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; extra?: unknown } | null;
    if (data?.type === NOTICE_TAP && data.extra && typeof data.extra === 'object') deliver(textRecord(data.extra));
  });
  const started = noticeOfAddress(deps.href);
  if (started) {
    const clean = new URL(deps.href);
    clean.searchParams.delete(NOTICE_PARAM);
    deps.replaceAddress(clean.href);
    pending = started;
  }

  return {
    deliver,
    on(handler: (extra: Extra) => void): Unsubscribe {
      handlers.add(handler);
      if (pending) {
        const waiting = pending;
        pending = null;
        queueMicrotask(() => handler(waiting));
      }
      return () => void handlers.delete(handler);
    },
  };
}
