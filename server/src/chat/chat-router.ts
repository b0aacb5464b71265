import { encodeServerFrame, type ChatMessage } from '@freight/protocol';
import { conversationUpdate, type ConversationView } from './chat-records.js';
import { createOrderedDelivery, type OrderedDelivery, type Positioned, type Positions } from './ordered-delivery.js';

/** A socket of a chat channel as the router needs it. */
export interface ChatSocket {
  /** Queues one frame; false when the socket is gone. */
  send(frame: string): boolean;
  close(code: number, reason: string): void;
}

/** A message was stored: every instance delivers it to the sockets it holds. */
export interface MessageEvent {
  type: 'message';
  conversationId: number;
  message: ChatMessage;
  /** The message before it in the conversation; null for the first. Sockets follow on from it. */
  previousId: number | null;
  /** The conversation after the message, with each member's unread count: the members' list entries are made of it. */
  view: ConversationView;
  senderId: number;
}

/** A group was changed: the channels of members who left or were removed close. */
export interface GroupChangedEvent {
  type: 'changed';
  conversationId: number;
  removed: number[];
}

export type ChatEvent = MessageEvent | GroupChangedEvent;

/** Policy violation: the client does not open the channel again. */
export const CLOSE_POLICY = 1008;
export const NOT_A_MEMBER_REASON = '已不在该讨论组中';

/** How long a message whose predecessor has not come waits for it before the database is asked. */
export const GAP_WAIT_MS = 500;

/** What a conversation socket missed after a message, read from the database. */
export interface CaughtUp {
  /** The frames to send, in order. */
  frames: string[];
  /** The newest message they hold (`after` when there was none). */
  newest: number;
}

/** A member's conversation list as its channel opens with it, and where it stands. */
export interface ListNow {
  frame: string;
  positions: Positions;
}

export interface ChatRouterDeps {
  /** A member read the conversation as it arrived on an open channel; runs after the delivery. */
  markRead(conversationId: number, memberId: number): void;
  /** A member's first channel of a conversation on this instance opened, or the last one closed. */
  reading?(conversationId: number, memberId: number, reading: boolean): void;
  gapWaitMs?: number;
}

interface Reader {
  memberId: number;
  socket: ChatSocket;
  delivery: OrderedDelivery;
}

interface ListReader {
  socket: ChatSocket;
  delivery: OrderedDelivery;
}

/** What a channel does once it has sent its first frames, and when it closes. */
export interface Opened<Start> {
  /** The first frames went out, holding everything up to `start`. */
  opened(start: Start): void;
  forget(): void;
}

/**
 * The chat channels of this instance, by conversation and by member, and the delivery of
 * what happened in a conversation to them. Every instance delivers every event to its own
 * sockets; the one that stored the message is no different. Each socket is sent a
 * conversation's messages in the order they were stored, once each: what an outage of Redis
 * or a late event left out is read from the database (see ordered-delivery.ts).
 */
export function createChatRouter(deps: ChatRouterDeps) {
  const conversations = new Map<number, Set<Reader>>();
  const lists = new Map<number, Set<ListReader>>();
  const gapWaitMs = deps.gapWaitMs ?? GAP_WAIT_MS;

  function add<K, V>(map: Map<K, Set<V>>, key: K, value: V): () => void {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    set.add(value);
    return () => {
      set.delete(value);
      if (set.size === 0 && map.get(key) === set) map.delete(key);
    };
  }

  function readers(conversationId: number): Set<number> {
    const members = new Set<number>();
    for (const reader of conversations.get(conversationId) ?? []) members.add(reader.memberId);
    return members;
  }

  const readingHere = (conversationId: number, memberId: number): boolean => {
    for (const reader of conversations.get(conversationId) ?? []) if (reader.memberId === memberId) return true;
    return false;
  };

  function deliverMessage(event: MessageEvent): void {
    const item: Positioned = { key: event.conversationId, id: event.message[0], previousId: event.previousId };
    const readers = conversations.get(event.conversationId);
    const reading = new Set<number>();
    if (readers) {
      const frame = encodeServerFrame({ type: 'send_message', info: event.message });
      for (const reader of readers) {
        reading.add(reader.memberId);
        reader.delivery.offer(item, frame);
      }
    }
    for (const { id: memberId, unread } of event.view.members) {
      const readHere = reading.has(memberId) && unread > 0;
      if (readHere) deps.markRead(event.conversationId, memberId);
      const list = lists.get(memberId);
      if (!list) continue;
      const update = conversationUpdate(event.view, memberId, event.senderId);
      if (readHere) update[4] = 0;
      const frame = encodeServerFrame({ type: 'get_new_user', info: update });
      for (const reader of list) reader.delivery.offer(item, frame);
    }
  }

  function deliverChange(event: GroupChangedEvent): void {
    const readers = conversations.get(event.conversationId);
    if (!readers) return;
    for (const reader of [...readers]) {
      if (event.removed.includes(reader.memberId)) reader.socket.close(CLOSE_POLICY, NOT_A_MEMBER_REASON);
    }
  }

  return {
    /**
     * Registers a conversation channel before its history is read; frames meanwhile wait for
     * it. `catchUp` reads what the channel misses after a message.
     */
    openConversation(
      conversationId: number,
      memberId: number,
      socket: ChatSocket,
      catchUp: (after: number) => Promise<CaughtUp>,
    ): Opened<number> {
      const delivery = createOrderedDelivery({
        send: (frame) => socket.send(frame),
        gapWaitMs,
        takesUnknown: false,
        async recover(positions) {
          const after = positions.get(conversationId) ?? 0;
          const caught = await catchUp(after);
          for (const frame of caught.frames) socket.send(frame);
          if (caught.newest > after) deps.markRead(conversationId, memberId);
          return new Map([[conversationId, caught.newest]]);
        },
      });
      const first = !readingHere(conversationId, memberId);
      const remove = add(conversations, conversationId, { memberId, socket, delivery });
      if (first) deps.reading?.(conversationId, memberId, true);
      return {
        opened: (newest) => delivery.opened(new Map([[conversationId, newest]])),
        forget() {
          delivery.close();
          remove();
          if (!readingHere(conversationId, memberId)) deps.reading?.(conversationId, memberId, false);
        },
      };
    },

    /**
     * Registers a list channel before its list is read; frames meanwhile wait for it. What it
     * misses is made up for by the whole list again (`listNow`), as at an opening.
     */
    openList(memberId: number, socket: ChatSocket, listNow: () => Promise<ListNow>): Opened<Positions> {
      const delivery = createOrderedDelivery({
        send: (frame) => socket.send(frame),
        gapWaitMs,
        takesUnknown: true,
        async recover() {
          const now = await listNow();
          socket.send(now.frame);
          return now.positions;
        },
      });
      const remove = add(lists, memberId, { socket, delivery });
      return {
        opened: (positions) => delivery.opened(positions),
        forget() {
          delivery.close();
          remove();
        },
      };
    },

    /** Members with a channel of the conversation open on this instance. */
    readers,

    /** Every conversation with the members reading it on this instance. */
    *reading(): Generator<[conversationId: number, memberIds: Set<number>]> {
      for (const conversationId of conversations.keys()) yield [conversationId, readers(conversationId)];
    },

    deliver(event: ChatEvent): void {
      if (event.type === 'message') deliverMessage(event);
      else deliverChange(event);
    },

    /** Events of other instances may have been lost: every socket reads what follows on from where it is. */
    missed(): void {
      for (const readers of conversations.values()) for (const reader of readers) reader.delivery.missed();
      for (const readers of lists.values()) for (const reader of readers) reader.delivery.missed();
    },
  };
}

export type ChatRouter = ReturnType<typeof createChatRouter>;
