import { readFeedPush, readListTuple } from '@freight/protocol';
import { createViewChannel } from '../../core/channel/channel.js';
import type { ViewContext } from '../../shell/context.js';
import type { FeedState } from './feed-state.js';

/** A pause this short (a glance down the list) opens no channel to count with. */
export const COUNT_AFTER_MS = 3000;

export const PAUSED_TEXT = '已暂停刷新，点击继续';
export const waitingText = (count: number) => `有${count}条新信息，点击刷新`;

/** Date texts compare as texts once the "T" form reads with a blank. */
const comparable = (dates: string) => dates.replace('T', ' ');

/**
 * While the feed is paused nothing moves its list. A quiet channel of the same
 * subscription, opened once the pause has lasted a moment, only counts the
 * offers published after the newest one shown (a resent offer counts again),
 * so that the paused state can say how many wait. It closes with every start.
 */
export function createFeedWaiting(
  ctx: Pick<ViewContext, 'host' | 'gateway' | 'onDispose' | 'later' | 'connection'>,
  state: FeedState,
  path: () => string,
) {
  const channel = createViewChannel(ctx, { onFrame: count });
  const keys = new Set<string>();
  let since = '';
  let cancel: (() => void) | null = null;

  function count(frame: string) {
    const push = readFeedPush(frame);
    if (!push) return;
    for (const tuple of push.info) {
      const item = readListTuple(tuple);
      if (comparable(item.dates) > since) keys.add(item.key);
    }
    state.waiting = keys.size;
  }

  function stop() {
    cancel?.();
    cancel = null;
    channel.close();
    keys.clear();
    state.waiting = 0;
  }

  return {
    /** Counts what is published after `newestShown`, the newest date of the list. */
    start(newestShown: string) {
      stop();
      since = comparable(newestShown);
      cancel = ctx.later(COUNT_AFTER_MS, () => {
        cancel = null;
        channel.open(path());
      });
    },
    stop,
  };
}
