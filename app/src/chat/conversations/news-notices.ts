import type { LocalNotifications } from '../../platform/notifications.js';

const DETAILS_TEXT = '点击查看详情';
/** All new-message notices share one tag, so a newer one replaces the one on show even if the cancel comes late. */
const NEWS_NOTICE_TAG = 'news';

const noticeTitle = (count: number) => `您有${count}条新信息`;

/**
 * `pushNotice`: the local notices of new messages while the app is in the
 * background. The first one names the sender and the preview; from the second
 * on, one notice replaces the others and only counts. The host's calls are
 * made one after the other, so that a first notice still waiting for the
 * permission answer cannot show up after the one that replaces it, and a
 * cancel has finished before the notice that follows it is posted. A refused
 * permission shows nothing and breaks nothing.
 */
export function createNewsNotices(notifications: LocalNotifications) {
  let count = 0;
  let queue: Promise<unknown> = Promise.resolve();
  const then = (step: () => unknown) => {
    queue = queue.then(step).catch(() => undefined);
  };

  return {
    count: () => count,
    raise(name: string, preview: string) {
      count += 1;
      if (count === 1) {
        then(() =>
          notifications.post({ title: noticeTitle(1), content: `${name} : ${preview}`, tag: NEWS_NOTICE_TAG }),
        );
      } else {
        const title = noticeTitle(count);
        then(async () => {
          await notifications.cancelAll();
          return notifications.post({ title, content: DETAILS_TEXT, tag: NEWS_NOTICE_TAG });
        });
      }
    },
    clear() {
      count = 0;
      then(() => notifications.cancelAll());
    },
    /** Resolves once every host call asked for so far has been made. */
    settled: () => queue,
  };
}
