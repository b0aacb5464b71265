import type { LocalNotice, LocalNotifications } from '../notifications.js';
import { failure, success, type HostResult } from '../result.js';

type NotificationClass = typeof Notification;

interface BrowserNotificationDeps {
  NotificationImpl?: NotificationClass | undefined;
  /** The service worker that shows notices while the page is hidden; none where there is no worker. */
  registration?: () => Promise<ServiceWorkerRegistration | undefined>;
  vibrate?: (pattern: number[]) => void;
  /** A tapped notice that the page showed itself. */
  onTap?: (extra: Record<string, string>) => void;
}

const VIBRATION = [200, 100, 200];

function defaultRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return Promise.resolve(undefined);
  // No worker yet (the first visit): ready would wait for ever.
  return navigator.serviceWorker
    .getRegistration()
    .then((registration) => (registration?.active ? registration : undefined));
}

/**
 * Local notices through the Notification API. The app's service worker shows
 * them where there is one (Android browsers allow notices only from a worker,
 * and a worker's notice is tapped into the app even when it is closed); the
 * page shows them itself otherwise. Permission is asked on first use.
 */
export function createBrowserNotifications(deps: BrowserNotificationDeps = {}): Omit<LocalNotifications, 'onTap'> {
  const NotificationImpl =
    'NotificationImpl' in deps ? deps.NotificationImpl : typeof Notification === 'undefined' ? undefined : Notification;
  const registration = deps.registration ?? defaultRegistration;
  const vibrate =
    deps.vibrate ??
    ((pattern: number[]) => void (typeof navigator.vibrate === 'function' && navigator.vibrate(pattern)));
  const posted = new Set<Notification>();

  async function permission(): Promise<HostResult> {
    if (!NotificationImpl) return failure('unsupported', 'no notifications in this browser');
    let answer = NotificationImpl.permission;
    if (answer === 'default') {
      try {
        answer = await NotificationImpl.requestPermission();
      } catch {
        answer = 'denied';
      }
    }
    return answer === 'granted' ? success() : failure('denied');
  }

  async function show({ title, content, extra, vibrate: shake, tag }: LocalNotice): Promise<HostResult> {
    const options: NotificationOptions & { vibrate?: number[]; renotify?: boolean } = {
      body: content,
      data: extra ?? {},
      ...(tag ? { tag, renotify: true } : {}),
      ...(shake ? { vibrate: VIBRATION } : {}),
    };
    const worker = await registration().catch(() => undefined);
    if (worker) {
      await worker.showNotification(title, options);
      return success();
    }
    const notice = new NotificationImpl!(title, options);
    posted.add(notice);
    notice.addEventListener('close', () => posted.delete(notice));
    notice.addEventListener('click', () => {
      notice.close();
      deps.onTap?.(extra ?? {});
    });
    return success();
  }

  return {
    requestPermission: permission,
    async post(notice) {
      const allowed = await permission();
      if (!allowed.ok) return allowed;
      if (notice.vibrate) vibrate(VIBRATION);
      try {
        return await show(notice);
      } catch (error) {
        return failure('unsupported', error instanceof Error ? error.message : undefined);
      }
    },
    async cancelAll() {
      for (const notice of posted) notice.close();
      posted.clear();
      try {
        const shown = await (await registration())?.getNotifications();
        shown?.forEach((notice) => notice.close());
      } catch {
        // No worker to ask: nothing it shows is left.
      }
    },
  };
}
