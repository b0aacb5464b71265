import {
  GROUP,
  type ChatMessage,
  type ConversationEntry,
  type ConversationKind,
  type ConversationUpdate,
  type MessageKind,
} from '@freight/protocol';
import { dateText } from '../common/dates.js';

/** An image path, or null for none. */
export function imageOrNull(path: string | null | undefined): string | null {
  return path ? path : null;
}

// Messages of the same second share their time text: a busy conversation channel names the
// same second over and over, and the text is made for every message delivered.
let lastSecond = NaN;
let lastText = '';

/** A chat time text: China time, date and time joined by "T". */
export function chatTime(at: number): string {
  const second = Math.floor(at / 1000);
  if (second !== lastSecond) {
    lastText = dateText(at).replace(' ', 'T');
    lastSecond = second;
  }
  return lastText;
}

export interface StoredMessage {
  id: number;
  conversationId: number;
  speakerId: number;
  kind: MessageKind;
  content: string;
  createdAt: number;
}

export interface Speaker {
  name: string;
  image: string | null;
}

export function chatMessage(message: StoredMessage, speaker: Speaker): ChatMessage {
  return [
    message.id,
    message.speakerId,
    message.content,
    chatTime(message.createdAt),
    message.kind,
    '',
    0,
    speaker.name,
    speaker.image,
  ];
}

export interface ConversationMember extends Speaker {
  id: number;
  unread: number;
}

/** A conversation with its members, as the list entries are made from it. */
export interface ConversationView {
  id: number;
  kind: ConversationKind;
  /** The group's name and image; unused for one-to-one. */
  name: string;
  image: string | null;
  members: readonly ConversationMember[];
  last: { content: string; createdAt: number } | null;
}

/**
 * The conversation as `memberId`'s list shows it: a group by its own name and image, a
 * one-to-one conversation by the other member's, with the other member's id.
 */
export function conversationEntry(view: ConversationView, memberId: number): ConversationEntry {
  const own = view.members.find((member) => member.id === memberId);
  const last: [string | null, string | null] = view.last
    ? [view.last.content, chatTime(view.last.createdAt)]
    : [null, null];
  const unread = own?.unread ?? 0;
  if (view.kind === GROUP) return [view.id, last[0], GROUP, last[1], unread, view.name, view.image, 0];
  const other = view.members.find((member) => member.id !== memberId);
  return [view.id, last[0], view.kind, last[1], unread, other?.name ?? null, other?.image ?? null, other?.id ?? 0];
}

export function conversationUpdate(view: ConversationView, memberId: number, senderId: number): ConversationUpdate {
  return [...conversationEntry(view, memberId), senderId];
}
