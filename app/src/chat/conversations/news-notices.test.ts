/*
 * Runs the notice queue against a fake host that writes posts and cancels into one log, so that
 * order and wording are compared together. The notices are raised without waiting in between, and
 * `settled` is awaited once before the log is read.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../../../test/fake-host.js';
import { settle } from '../../../test/test-app.js';
import { createNewsNotices } from './news-notices.js';

describe('new-message notices', () => {
  it('the first names the sender, later ones replace it with the count, clearing starts again at 1', async () => {
    const host = createFakeHost();
    const notices = createNewsNotices(host.notifications);
    const log: string[] = [];
    const { notifications } = host;
    // Bound to its object, so the logging wrapper can still hand the notice to the fake's own
    // method.
    const post = notifications.post.bind(notifications);
    notifications.post = (notice) => {
      log.push(`post ${notice.title} / ${notice.content} #${notice.tag}`);
      return post(notice);
    };
    // A cancel that takes a while (the service worker is asked first) still ends before the next post.
    notifications.cancelAll = async () => {
      // Without this delay a post that failed to wait for the cancel could still land in the right
      // order by luck.
      await settle(3);
      log.push('cancel');
    };

    notices.raise('王师傅', '[语音]');
    notices.raise('李四', '你好');
    notices.raise('李四', '[位置]');
    notices.clear();
    notices.raise('张三', '[图片]');
    await notices.settled();
    expect(log).toEqual([
      'post 您有1条新信息 / 王师傅 : [语音] #news',
      'cancel',
      'post 您有2条新信息 / 点击查看详情 #news',
      'cancel',
      'post 您有3条新信息 / 点击查看详情 #news',
      'cancel',
      'post 您有1条新信息 / 张三 : [图片] #news',
    ]);
  });

  it('a refused or failing notice breaks nothing', async () => {
    const host = createFakeHost();
    host.notifications.post = () => Promise.reject(new Error('denied'));
    const notices = createNewsNotices(host.notifications);
    notices.raise('a', 'b');
    notices.raise('a', 'c');
    await notices.settled();
    // The count rises when a notice is raised, so two rejected posts still make 2.
    expect(notices.count()).toBe(2);
  });
});
