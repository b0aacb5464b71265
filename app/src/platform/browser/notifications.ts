import type { LocalNotifications } from '../notifications.js';
import { failure, success } from '../result.js';

type NotificationClass = typeof Notification;

/**
 * Local notices through the Notification API. Permission is asked when the
 * first notice is posted. Android browsers allow notices only from a service
 * worker and throw on the constructor; that counts as not supported.
 */
export function createBrowserNotifications(
  deps: { NotificationImpl?: NotificationClass | undefined } = {},
): LocalNotifications {
  const NotificationImpl =
    'NotificationImpl' in deps ? deps.NotificationImpl : typeof Notification === 'undefined' ? undefined : Notification;
  const posted = new Set<Notification>();

  return {
    async post({ title, content, extra }) {
      if (!NotificationImpl) return failure('unsupported', 'no notifications in this browser');
      let permission = NotificationImpl.permission;
      if (permission === 'default') {
        try {
          permission = await NotificationImpl.requestPermission();
        } catch {
          permission = 'denied';
        }
      }
      if (permission !== 'granted') return failure('denied');
      try {
        const notice = new NotificationImpl(title, { body: content, data: extra ?? {} });
        posted.add(notice);
        notice.addEventListener('close', () => posted.delete(notice));
        return success();
      } catch (error) {
        return failure('unsupported', error instanceof Error ? error.message : undefined);
      }
    },
    cancelAll() {
      for (const notice of posted) notice.close();
      posted.clear();
    },
  };
}
