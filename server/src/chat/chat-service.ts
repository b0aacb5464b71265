import {
  checkSentFrame,
  frameMsgType,
  voiceContent,
  type ChatMessage,
  type CheckedFrame,
  type ConversationEntry,
  type ConversationKind,
  type FrameFault,
} from '@freight/protocol';
import type { ChatPerson, ConversationRow, HistoryRow, ListRow } from '../db/chat.js';
import type { Repositories } from '../db/repositories.js';
import { publicName } from '../members/public-name.js';
import {
  chatMessage,
  conversationEntry,
  imageOrNull,
  type ConversationView,
  type StoredMessage,
} from './chat-records.js';
import type { ChatEvent, MessageEvent } from './chat-router.js';
import { createMessageWriter } from './message-writer.js';

/** The history a conversation channel opens with. */
export const HISTORY_LIMIT = 200;

export type SendOutcome =
  | { ok: true; messageId: number }
  | { ok: false; fault: FrameFault | 'not-own-upload' | 'wrong-channel' | 'not-a-member' };

export interface ChatServiceDeps {
  repos: Repositories;
  now: () => number;
  /** Hands an event to the routing of every instance, this one included. */
  publish(event: ChatEvent): void;
  /** Members with a channel of the conversation open, on this instance or another: they read it as it arrives. */
  readers(conversationId: number): Set<number>;
}

const speakerOf = (person: ChatPerson) => ({ name: publicName(person), image: imageOrNull(person.imgUrl) });

function viewOf(row: ListRow, memberId: number): ConversationView {
  const own = { id: memberId, name: '', image: null, unread: row.unread };
  const members = row.other ? [own, { ...speakerOf(row.other), id: row.other.id, unread: 0 }] : [own];
  return { id: row.id, kind: row.kind, name: row.name, image: imageOrNull(row.imgUrl), members, last: row.last };
}

export function historyMessage(row: HistoryRow): ChatMessage {
  return chatMessage(row, speakerOf(row.speaker));
}

/** Every member reading the conversation as it arrives: no count grew. */
const NONE_UNREAD: ReadonlyMap<number, number> = new Map();

/** How long what chat shows of a conversation's members (names, images) is reused before it is read again. */
const CACHE_MS = 10_000;
const CACHE_ENTRIES = 10_000;

interface Cached {
  conversation: ConversationRow;
  members: { id: number; name: string; image: string | null }[];
  readAt: number;
}

/**
 * Conversations and their messages: starting them, what a channel opens with, and storing and
 * announcing what members send. The rules of groups are in the actions that change them.
 */
export function createChatService(deps: ChatServiceDeps) {
  const { repos } = deps;
  const cache = new Map<number, Cached>();
  const writer = createMessageWriter(repos);
  /** Reads of what channels missed, by conversation and place, while they run. */
  const catchingUp = new Map<string, Promise<ChatMessage[] | undefined>>();

  /**
   * The conversation and its members as a message's announcement shows them. What was read is
   * used at once; once it is a few seconds old it is read again behind the message, for the
   * names and pictures of later ones. Who belongs to a group cannot go stale this way: every
   * change of a group makes every instance forget what it read of it.
   */
  function cached(conversationId: number): Cached | Promise<Cached | undefined> {
    const hit = cache.get(conversationId);
    if (!hit) return read(conversationId);
    if (deps.now() - hit.readAt >= CACHE_MS) refresh(conversationId);
    return hit;
  }

  /** Conversations being read again: one read each at a time. */
  const refreshing = new Set<number>();

  function refresh(conversationId: number): void {
    if (refreshing.has(conversationId)) return;
    refreshing.add(conversationId);
    read(conversationId)
      .catch(() => cache.delete(conversationId))
      .finally(() => refreshing.delete(conversationId));
  }

  /** Grows whenever a group changes: a read begun before the change must not be kept. */
  let changes = 0;

  async function read(conversationId: number): Promise<Cached | undefined> {
    const at = deps.now();
    const changesBefore = changes;
    const [conversation, members] = await Promise.all([
      repos.chat.conversation(conversationId),
      repos.chat.members(conversationId),
    ]);
    if (!conversation) {
      cache.delete(conversationId);
      return undefined;
    }
    const entry = { conversation, members: members.map((m) => ({ id: m.id, ...speakerOf(m) })), readAt: at };
    if (changes !== changesBefore) return entry;
    if (cache.size >= CACHE_ENTRIES) cache.clear();
    cache.set(conversationId, entry);
    return entry;
  }

  /** The history a channel opens with, newest first. */
  const history = async (conversationId: number): Promise<ChatMessage[]> =>
    (await repos.chat.history(conversationId, HISTORY_LIMIT)).map(historyMessage);

  /** The content to store for a checked frame, or why it is refused: pictures and clips must be the sender's own. */
  function contentOf(frame: CheckedFrame, senderId: number): string | undefined | Promise<string | undefined> {
    switch (frame.kind) {
      case 0:
        return frame.text;
      case 3:
        return frame.content;
      default:
        return ownUpload(frame, senderId);
    }
  }

  async function ownUpload(frame: Extract<CheckedFrame, { kind: 1 | 2 }>, senderId: number) {
    switch (frame.kind) {
      case 1:
        return (await repos.uploads.isOwnPicture(frame.path, senderId)) ? frame.path : undefined;
      case 2: {
        const clip = await repos.chat.voiceClip(frame.path);
        // The clip's length is the one its upload declared, whatever the frame says.
        return clip && clip.memberId === senderId ? voiceContent(clip.path, clip.seconds) : undefined;
      }
    }
  }

  return {
    startPair: (a: number, b: number) => repos.chat.startPair(a, b, deps.now()),

    /**
     * What a list channel opens with: every conversation of the member, and the last message
     * of each, from which the channel's updates follow on.
     */
    async listNow(memberId: number): Promise<{ entries: ConversationEntry[]; positions: Map<number, number> }> {
      const rows = await repos.chat.listOf(memberId);
      return {
        entries: rows.map((row) => conversationEntry(viewOf(row, memberId), memberId)),
        positions: new Map(rows.map((row) => [row.id, row.lastId ?? 0])),
      };
    },

    /**
     * The messages of a conversation after `after`, oldest first, for channels that missed
     * them; undefined when there are more than its history holds, so that the channel gets the
     * history again instead. Channels asking together at one place share one read.
     */
    messagesAfter(conversationId: number, after: number): Promise<ChatMessage[] | undefined> {
      const key = `${conversationId}:${after}`;
      let reading = catchingUp.get(key);
      if (!reading) {
        reading = repos.chat
          .after(conversationId, after, HISTORY_LIMIT + 1)
          .then((rows) => (rows.length > HISTORY_LIMIT ? undefined : rows.map(historyMessage)))
          .finally(() => catchingUp.delete(key));
        catchingUp.set(key, reading);
      }
      return reading;
    },

    history,

    /** Opening a conversation's channel reads it: the unread count drops to 0. */
    async openConversation(conversationId: number, memberId: number): Promise<ChatMessage[]> {
      await repos.chat.markRead(conversationId, memberId);
      return history(conversationId);
    },

    markRead: (conversationId: number, memberId: number) => repos.chat.markRead(conversationId, memberId),

    /** A group was renamed or its members changed: on every instance, the removed members' channels close. */
    groupChanged(conversationId: number, removed: number[]): void {
      deps.publish({ type: 'changed', conversationId, removed });
    },

    /** Forgets what was read of a conversation; every instance does so when its group changes. */
    forget(conversationId: number): void {
      changes++;
      cache.delete(conversationId);
    },

    /**
     * Checks a frame a member sent on a conversation channel, stores the message, counts it
     * unread for the members not reading, and announces it.
     */
    async send(senderId: number, conversationId: number, kind: ConversationKind, text: string): Promise<SendOutcome> {
      const checked = checkSentFrame(text);
      if (!checked.ok) return checked;
      const frame = checked.frame;
      if (frame.msgType !== frameMsgType(kind)) return { ok: false, fault: 'wrong-channel' };
      // Texts and positions, and a conversation read lately, need no wait.
      const checking = contentOf(frame, senderId);
      const content = typeof checking === 'object' ? await checking : checking;
      if (content === undefined) return { ok: false, fault: 'not-own-upload' };
      // Someone removed from a group may still hold its channel for a moment, until it closes.
      const hit = cached(conversationId);
      const known = hit instanceof Promise ? await hit : hit;
      if (!known || !known.members.some((member) => member.id === senderId))
        return { ok: false, fault: 'not-a-member' };
      // Unread for the members without a channel of the conversation open anywhere (not the sender).
      const readers = deps.readers(conversationId);
      const unreadFor = known.members.filter((m) => m.id !== senderId && !readers.has(m.id)).map((m) => m.id);
      const stored = { conversationId, speakerId: senderId, kind: frame.kind, content, createdAt: deps.now() };
      const { id, previousId, counts } = await writer.write(stored, unreadFor);
      // Members whose count did not grow are reading the conversation: theirs is 0.
      const unread = counts.length === 0 ? NONE_UNREAD : new Map(counts.map((count) => [count.memberId, count.unread]));
      deps.publish(messageEvent({ ...stored, id }, previousId, known, unread));
      return { ok: true, messageId: id };
    },
  };
}

function messageEvent(
  message: StoredMessage,
  previousId: number | null,
  known: Cached,
  unread: ReadonlyMap<number, number>,
): MessageEvent {
  const { conversation } = known;
  const view: ConversationView = {
    id: conversation.id,
    kind: conversation.kind,
    name: conversation.name,
    image: imageOrNull(conversation.imgUrl),
    members: known.members.map((member) => ({ ...member, unread: unread.get(member.id) ?? 0 })),
    last: { content: message.content, createdAt: message.createdAt },
  };
  const speaker = known.members.find((member) => member.id === message.speakerId);
  return {
    type: 'message',
    conversationId: conversation.id,
    message: chatMessage(message, speaker ?? { name: '', image: null }),
    previousId,
    view,
    senderId: message.speakerId,
  };
}

export type ChatService = ReturnType<typeof createChatService>;
