import { computed } from 'vue';
import { readFeedPush, readListTuple } from '@freight/protocol';
import { createViewChannel } from '../../core/channel/channel.js';
import { text } from '../../core/text.js';
import type { ViewContext } from '../../shell/context.js';
import { FIRST_PAGE, type FeedRows, type FeedState } from './feed-state.js';
import { groupDigits } from '../../shell/count-up/count-up.js';
import { createFeedWaiting } from './feed-waiting.js';
import { createLastItems } from './last-items.js';
import { leaveWithoutWebSocket } from '../../shell/channels/no-websocket.js';

export const START_DELAY_MS = 100;
export const PUSH_TAKE = 10;
export const LIST_LIMIT = 11;
export const PAUSE_LABEL = '暂停刷新';
export const START_LABEL = '开始刷新';
/** A pull to refresh shows its spinner until the next frame, or this long at most (no network). */
const REFRESH_LIMIT_MS = 8000;

/** What the model needs of the scrolling list; the view attaches it when it mounts. */
export interface FeedListPort {
  atTop(): boolean;
  scrollToTop(): void;
  /** The whole list (its footer included) is in view: it is shorter than its view and cannot scroll. */
  fits?(): boolean;
}

/**
 * The live part of the feed: one channel of the current subscription pushes
 * the newest offers to the top of the list; pause and start stop and restart it.
 */
export function createFeedLive(
  ctx: Pick<ViewContext, 'host' | 'gateway' | 'shell' | 'onDispose' | 'later' | 'store' | 'connection'>,
  state: FeedState,
  rows: FeedRows,
  deps: {
    list(): FeedListPort;
    /** The total of offers that a push carries. */
    onTotal(total: number): void;
    /** The content of the newest pushed offer. */
    onNewest(content: string): void;
    /** A frame was taken into the list. */
    onFrame?(): void;
  },
) {
  const { host, shell } = ctx;
  const channel = createViewChannel(ctx, { onFrame: receive });
  const buttonLabel = computed(() => (state.running ? PAUSE_LABEL : START_LABEL));
  const lastItems = createLastItems(ctx.store);
  /** The tuples behind the newest entries, newest first, kept for a start without network. */
  let newest: unknown[][] = [];
  /** Keys of the kept entries shown at opening, until the first frame replaces them. */
  let keptKeys: Set<string> | null = null;
  /** The newest `dates` the list has shown: what the paused feed counts new offers from. */
  let newestShown = '';
  /** Ends a pull to refresh: with the next frame, or at its time limit. */
  let refreshed: (() => void) | null = null;

  /**
   * The subscription is one path segment, percent-encoded, so that no keyword
   * ("/", "?", "#", a blank) can change the address.
   */
  const channelPath = () => `WsCnews/app_${encodeURIComponent(state.uid)}/${encodeURIComponent(state.subscription)}`;
  const waiting = createFeedWaiting(ctx, state, channelPath);

  const seen = (dates: string) => {
    if (dates.replace('T', ' ') > newestShown.replace('T', ' ')) newestShown = dates;
  };

  /** `Chat.initialize`. */
  function openChannel() {
    waiting.stop();
    if (!channel.open(channelPath())) {
      leaveWithoutWebSocket({ shell, host });
    }
  }

  function receive(message: string) {
    const push = readFeedPush(message);
    if (!push) return;
    refreshed?.();
    state.framedFor = state.subscription;
    deps.onFrame?.();
    const total = push.AllQTRNewsNums;
    if (total !== null) {
      deps.onTotal(total);
      lastItems.keepTotal(total);
    }
    const taken = push.info.slice(0, PUSH_TAKE);
    const first = taken[0];
    if (first) {
      // Pages count from the newest push: a new anchor starts them again (the push also cuts
      // the list back to its newest entries).
      if (state.nextPageDates !== first[2]) state.pageNow = FIRST_PAGE;
      state.nextPageDates = first[2];
      seen(state.nextPageDates);
      deps.onNewest(first[1]);
    }
    if (keptKeys) {
      const kept = keptKeys;
      keptKeys = null;
      state.entries = state.entries.filter((entry) => !kept.has(entry.key));
      newest = [];
    }
    if (taken.length === 0) return;
    const fresh = rows.distinct(taken.map(rows.compose));
    const arrived = new Set(fresh.map((entry) => entry.key));
    newest = [...taken, ...newest.filter((tuple) => !arrived.has(readListTuple(tuple).key))].slice(0, LIST_LIMIT);
    lastItems.keep(state.subscription, newest);
    // An offer that arrives again (a reopened channel repeats the newest) moves up instead of doubling.
    state.entries = [...fresh, ...state.entries.filter((entry) => !arrived.has(entry.key))].slice(0, LIST_LIMIT);
  }

  function pause() {
    if (state.running) waiting.start(newestShown);
    state.running = false;
    channel.close();
  }

  /** A start always ends Running: its delayed part is never cancelled by a pause. */
  function start() {
    channel.close();
    waiting.stop();
    state.pageNow = FIRST_PAGE;
    ctx.later(START_DELAY_MS, () => {
      state.running = true;
      const list = deps.list();
      if (!list.atTop()) {
        state.skipNextTop = true;
        list.scrollToTop();
      }
      openChannel();
    });
  }

  /** Without an argument the button's label decides. */
  function toggleWs(requested?: string) {
    const action = requested === PAUSE_LABEL || requested === START_LABEL ? requested : buttonLabel.value;
    if (action === PAUSE_LABEL) pause();
    else start();
  }

  /**
   * A pull at the top of the list: the channel starts again, which brings the
   * newest offers; the answer comes with its first frame, or at the time limit.
   */
  function refresh(): Promise<void> {
    refreshed?.();
    const ended = new Promise<void>((resolve) => {
      const stopWaiting = ctx.later(REFRESH_LIMIT_MS, () => done());
      const done = () => {
        stopWaiting();
        if (refreshed === done) refreshed = null;
        resolve();
      };
      refreshed = done;
    });
    start();
    return ended;
  }

  /** Back at the top: live again from the first page. */
  function resume() {
    openChannel();
    state.running = true;
    state.pageNow = FIRST_PAGE;
  }

  /**
   * At opening, before any frame: the offers this subscription showed last
   * time, so that a start without network is not an empty list.
   */
  function showKept() {
    // The total of the last push stands until a frame brings the current one, rather than zeros.
    const total = lastItems.restoreTotal();
    if (total !== null) state.counterText = groupDigits(total);
    const tuples = lastItems.restore(state.subscription);
    if (tuples.length === 0 || state.entries.length > 0) return;
    state.entries = rows.distinct(tuples.map(rows.compose));
    keptKeys = new Set(state.entries.map((entry) => entry.key));
    for (const tuple of tuples) seen(text(tuple[2]));
  }

  return { buttonLabel, openChannel, pause, toggleWs, resume, showKept, refresh };
}
