import {
  cutDates,
  readPositionContent,
  readVoiceContent,
  voicePlaybackPath,
  type ChatMessage,
  type MessageKind,
} from '@freight/protocol';
import { voiceBubbleLabel, voiceBubbleWidth } from '../voice/voice-bubble.js';
import type { PendingMessage, PendingStatus } from './outbox.js';

interface VoiceBubble {
  /** The stored path of the clip. */
  path: string;
  /** The path it plays from. */
  playPath: string;
  seconds: number;
  width: number;
  label: string;
}

/** One message as the chat pane shows it; everything from the server stays plain text. */
export interface MessageEntry {
  id: number;
  speakerId: string;
  mine: boolean;
  /** The avatar's stored path as known when the entry was built; empty shows the fallback. */
  avatarPath: string;
  /** Group channels name the speaker in the message; one-to-one entries leave it empty. */
  speakerName: string;
  kind: MessageKind;
  time: string;
  /** Kind 0: the text; kind 1: the picture's stored path. */
  content: string;
  voice: VoiceBubble | null;
  position: { lon: string; lat: string } | null;
  /** A message of mine that the server has not pushed back yet: waiting, or failed. */
  pending?: PendingStatus;
}

/** Whose avatar an entry shows: mine, the other member's as last remembered, or the speaker's of a group message. */
export interface SpeakerContext {
  me: string;
  myAvatar: string;
  /** One-to-one: the other member's head image path as remembered now. Null on a group channel. */
  otherAvatar: string | null;
}

export function buildEntry(message: ChatMessage, speakers: SpeakerContext): MessageEntry {
  const [id, speaker, content, time, kind, , , speakerName, speakerImage] = message;
  const speakerId = String(speaker);
  const mine = speakerId === speakers.me;
  const group = speakers.otherAvatar === null;
  let voice: VoiceBubble | null = null;
  if (kind === 2) {
    const clip = readVoiceContent(content);
    voice = {
      path: clip.path,
      playPath: voicePlaybackPath(clip.path),
      seconds: clip.seconds,
      width: voiceBubbleWidth(clip.seconds),
      label: voiceBubbleLabel(clip.seconds),
    };
  }
  return {
    id,
    speakerId,
    mine,
    avatarPath: mine ? speakers.myAvatar : group ? (speakerImage ?? '') : (speakers.otherAvatar ?? ''),
    speakerName: group ? (speakerName ?? '') : '',
    kind,
    time: cutDates(time, 4),
    content,
    voice,
    position: kind === 3 ? readPositionContent(content) : null,
  };
}

/** A history arrives newest first and is shown oldest at the top. */
export function historyEntries(messages: readonly ChatMessage[], speakers: SpeakerContext): MessageEntry[] {
  return [...messages].reverse().map((message) => buildEntry(message, speakers));
}

/** A pushed message goes at the end; one already shown (by its id) is replaced where it stands. */
export function withEntry(entries: readonly MessageEntry[], entry: MessageEntry): MessageEntry[] {
  const at = entries.findIndex((shown) => shown.id === entry.id);
  if (at < 0) return [...entries, entry];
  const next = [...entries];
  next[at] = entry;
  return next;
}

/** A message of mine still in the outbox, drawn as it will look, with its state in place of the time. */
export function pendingEntry(message: PendingMessage, speakers: SpeakerContext): MessageEntry {
  const entry = buildEntry(
    [message.id, Number(speakers.me), message.frame.content, '', message.kind, '', 0, null, null],
    speakers,
  );
  return { ...entry, pending: message.status };
}
