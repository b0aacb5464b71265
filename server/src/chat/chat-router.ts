import { encodeServerFrame, type ChatMessage } from '@freight/protocol';
import { conversationUpdate, type ConversationView } from './chat-records.js';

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

export interface ChatRouterDeps {
  /** Sends one frame to many sockets without holding the event loop (the socket keeper). */
  fanOut(targets: Iterable<ChatSocket>, frame: string): void;
  /** A member read the conversation as it arrived on an open channel; runs after the delivery. */
  markRead(conversationId: number, memberId: number): void;
}

interface Reader {
  memberId: number;
  socket: ChatSocket;
}

/**
 * The chat channels of this instance, by conversation and by member, and the delivery of
 * what happened in a conversation to them. Every instance delivers every event to its own
 * sockets; the one that stored the message is no different.
 */
export function createChatRouter(deps: ChatRouterDeps) {
  const conversations = new Map<number, Set<Reader>>();
  const lists = new Map<number, Set<ChatSocket>>();

  function add<K, V>(map: Map<K, Set<V>>, key: K, value: V): () => void {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    set.add(value);
    return () => {
      set.delete(value);
      if (set.size === 0 && map.get(key) === set) map.delete(key);
    };
  }

  function deliverMessage(event: MessageEvent): void {
    const readers = conversations.get(event.conversationId);
    const reading = new Set<number>();
    if (readers) {
      const sockets: ChatSocket[] = [];
      for (const reader of readers) {
        sockets.push(reader.socket);
        reading.add(reader.memberId);
      }
      deps.fanOut(sockets, encodeServerFrame({ type: 'send_message', info: event.message }));
    }
    for (const { id: memberId, unread } of event.view.members) {
      const readHere = reading.has(memberId) && unread > 0;
      if (readHere) deps.markRead(event.conversationId, memberId);
      const list = lists.get(memberId);
      if (!list) continue;
      const update = conversationUpdate(event.view, memberId, event.senderId);
      if (readHere) update[4] = 0;
      deps.fanOut([...list], encodeServerFrame({ type: 'get_new_user', info: update }));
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
    /** Registers a conversation channel; the returned function forgets it. */
    openConversation: (conversationId: number, memberId: number, socket: ChatSocket) =>
      add(conversations, conversationId, { memberId, socket }),
    openList: (memberId: number, socket: ChatSocket) => add(lists, memberId, socket),
    /** Members with a channel of the conversation open on this instance. */
    readers(conversationId: number): Set<number> {
      const members = new Set<number>();
      for (const reader of conversations.get(conversationId) ?? []) members.add(reader.memberId);
      return members;
    },
    deliver(event: ChatEvent): void {
      if (event.type === 'message') deliverMessage(event);
      else deliverChange(event);
    },
  };
}

export type ChatRouter = ReturnType<typeof createChatRouter>;
