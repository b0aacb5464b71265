import { shallowRef } from 'vue';
import { keptLines, type MessageKind, type SentFrame } from '@freight/protocol';
import type { Store } from '../../core/store/store.js';

/** A frame that went out and is not back from the server after this long has failed. */
const CONFIRM_MS = 10_000;
/** A frame that finds the channel down waits this long for it to come back (its reconnections space out up to 30 s), then has failed. */
export const WAIT_MS = 30_000;
export const WAITING_TEXT = '发送中…';
export const FAILED_TEXT = '发送失败';
export const RETRY_LABEL = '重发';
export const DISCARD_LABEL = '删除';

/** What a conversation keeps of unsent messages across openings. */
const KEPT_PER_CONVERSATION = 20;

export type PendingStatus = 'waiting' | 'failed';

export interface PendingMessage {
  /** Negative, so that it never meets a message id of the server. */
  id: number;
  kind: MessageKind;
  frame: SentFrame;
  status: PendingStatus;
}

interface Tracked extends PendingMessage {
  /** It went out on an open channel (and may be stored although its echo never came). */
  sent: boolean;
  /** How many of my messages of this kind and content the list held when it went out. */
  baseline: number;
  cancel: (() => void) | null;
}

interface OutboxDeps {
  store: Pick<Store, 'get' | 'set' | 'remove'>;
  /** The member and conversation whose unsent messages are kept. */
  uid: string;
  conversation: string;
  later: (ms: number, fn: () => void) => () => void;
  /** Sends a frame on the channel; false when the channel is down. */
  send(frame: SentFrame): boolean;
  /** How many of my messages of this kind and content the list shows now. */
  shownOfMine(kind: MessageKind, content: string): number;
}

const kindOf = (frame: SentFrame) => Number(frame.newsType) as MessageKind;
/** The content as the server stores it: a text loses its control characters other than line feeds and tabs. */
const storedContent = (frame: SentFrame) => (frame.newsType === '0' ? keptLines(frame.content) : frame.content);

/**
 * What the member sent and the server has not yet pushed back. A message shows
 * at once, waiting; it goes out now or, with the channel down, as soon as the
 * channel opens. The server's push of it (or a history that holds it) takes it
 * away, the real message in its place; without that in time it has failed and
 * waits for "重发" or "删除". Unsent messages are kept on the phone per
 * conversation and come back, failed, when the chat opens again, so that
 * nothing typed is lost.
 */
export function createOutbox(deps: OutboxDeps) {
  const pending = shallowRef<PendingMessage[]>([]);
  let tracked: Tracked[] = [];
  let next = 0;

  function publish() {
    pending.value = tracked.map(({ id, kind, frame, status }) => ({ id, kind, frame, status }));
    save();
  }

  function save() {
    const stored = deps.store.get('chatOutbox');
    const conversations = { ...(stored?.uid === deps.uid ? stored.conversations : {}) };
    const frames = tracked.map((message) => message.frame).slice(-KEPT_PER_CONVERSATION);
    if (frames.length > 0) conversations[deps.conversation] = frames;
    else delete conversations[deps.conversation];
    if (Object.keys(conversations).length > 0) deps.store.set('chatOutbox', { uid: deps.uid, conversations });
    else deps.store.remove('chatOutbox');
  }

  function settle(message: Tracked, status: PendingStatus) {
    message.cancel?.();
    message.cancel = null;
    message.status = status;
  }

  function attempt(message: Tracked) {
    message.cancel?.();
    message.baseline = deps.shownOfMine(message.kind, storedContent(message.frame));
    message.sent = deps.send(message.frame);
    message.cancel = deps.later(message.sent ? CONFIRM_MS : WAIT_MS, () => {
      message.cancel = null;
      if (!tracked.includes(message)) return;
      settle(message, 'failed');
      publish();
    });
  }

  function take(message: Tracked) {
    message.cancel?.();
    tracked = tracked.filter((other) => other !== message);
  }

  function track(frame: SentFrame, status: PendingStatus): Tracked {
    const message: Tracked = {
      id: -++next,
      kind: kindOf(frame),
      frame,
      status,
      sent: false,
      baseline: 0,
      cancel: null,
    };
    tracked = [...tracked, message];
    return message;
  }

  // What an earlier opening could not send comes back failed: the member decides whether it still goes.
  const kept = deps.store.get('chatOutbox');
  if (kept?.uid === deps.uid) {
    for (const frame of kept.conversations[deps.conversation] ?? []) track(frame, 'failed');
    pending.value = tracked.map(({ id, kind, frame, status }) => ({ id, kind, frame, status }));
  }

  return {
    pending,
    /** A new message: shown waiting, sent now if the channel is open. Answers whether it went out. */
    add(frame: SentFrame): boolean {
      const message = track(frame, 'waiting');
      attempt(message);
      publish();
      return message.sent;
    },
    /** The channel opened: what waits for it goes out. */
    opened() {
      for (const message of tracked) if (message.status === 'waiting' && !message.sent) attempt(message);
    },
    /** My own message came back: the oldest pending one of its content (or, failing that, of its kind) goes. */
    echoed(kind: MessageKind, content: string) {
      // Only what went out in this opening can come back; a failed one may still have been stored.
      const candidates = tracked.filter((message) => message.kind === kind && message.sent);
      const message = candidates.find((candidate) => storedContent(candidate.frame) === content) ?? candidates[0];
      if (!message) return;
      take(message);
      publish();
    },
    /** A history came: a message that went out and is now in it more often than before was stored. */
    historyArrived() {
      const stored = tracked.filter(
        (message) => message.sent && deps.shownOfMine(message.kind, storedContent(message.frame)) > message.baseline,
      );
      if (stored.length === 0) return;
      for (const message of stored) take(message);
      publish();
    },
    /** "重发". */
    retry(id: number) {
      const message = tracked.find((candidate) => candidate.id === id);
      if (!message || message.status !== 'failed') return;
      settle(message, 'waiting');
      attempt(message);
      publish();
    },
    /** "删除": a failed message is given up. */
    discard(id: number) {
      const message = tracked.find((candidate) => candidate.id === id);
      if (!message || message.status !== 'failed') return;
      take(message);
      publish();
    },
    dispose() {
      for (const message of tracked) message.cancel?.();
    },
  };
}
