import { shallowRef, watch, type Ref } from 'vue';
import { scanCode, scanText, SHIELD_KINDS, type ShieldKind } from '@freight/protocol/shield';
import type { QrCodes } from '../../platform/qr-codes.js';
import { CODE_WORD, warningLines } from './warning-texts.js';

/** What a message carries that the member should know before paying or moving elsewhere. */
export interface MessageWarning {
  kinds: readonly ShieldKind[];
  /** The words that raised it, as the sender wrote them ("二维码" for a picture's code). */
  words: readonly string[];
  lines: readonly string[];
}

/** The part of a chat entry the shield reads. */
export interface ShieldedEntry {
  id: number;
  mine: boolean;
  /** 0 text, 1 picture; other kinds carry no words. */
  kind: number;
  content: string;
}

/** Runs `work` when the page has time, with a deadline it may check; answers a cancel. */
export type IdleScheduler = (work: (timeLeft: () => number) => void) => () => void;

export interface MessageShieldDeps {
  platformHosts: readonly string[];
  qrCodes: QrCodes;
  /** The address a picture's stored path is read from. */
  fileUrl(path: string): string;
  alive(): boolean;
}

const warningOf = (kinds: readonly ShieldKind[], words: readonly string[]): MessageWarning | null =>
  kinds.length === 0 ? null : { kinds, words, lines: warningLines(kinds) };

/**
 * The scam shield over a chat's messages: the texts and the pictures' QR codes of the other
 * members are read, and a risky one gets a warning. A message pushed is read at once, so that
 * its warning comes with it; a history is read newest first when the page has time, a few
 * messages a turn, so that drawing it never waits. Pictures go to the QR reader one after
 * the other. What was read is remembered by content for the pane's life, so a history sent
 * again on a reconnection costs nothing.
 */
export function createMessageShield(entries: Readonly<Ref<readonly ShieldedEntry[]>>, deps: MessageShieldDeps) {
  const options = { platformHosts: deps.platformHosts };
  /** Only the risky messages, by id; replaced as a whole so a list drawing it sees the change. */
  const warnings = shallowRef<ReadonlyMap<number, MessageWarning>>(new Map());
  const texts = new Map<string, MessageWarning | null>();
  const pictures = new Map<string, MessageWarning | null>();
  let scheduler: IdleScheduler = (work) => {
    let stopped = false;
    void Promise.resolve().then(() => !stopped && work(() => 5));
    return () => (stopped = true);
  };
  let cancelIdle: (() => void) | null = null;
  /** Entries still to read, newest last (read from the end). */
  let queue: ShieldedEntry[] = [];
  let reading = false;

  const readsWords = (entry: ShieldedEntry) => !entry.mine && (entry.kind === 0 || entry.kind === 1);

  /** Warnings found and not yet shown: the list is drawn again once for all of them, not once each. */
  let found: Map<number, MessageWarning> | null = null;
  function put(id: number, warning: MessageWarning | null) {
    if (!warning || warnings.value.get(id) === warning) return;
    (found ??= new Map()).set(id, warning);
  }
  function show() {
    if (!found) return;
    warnings.value = new Map([...warnings.value, ...found]);
    found = null;
  }

  function readText(entry: ShieldedEntry) {
    let warning = texts.get(entry.content);
    if (warning === undefined) {
      const report = scanText(entry.content, options);
      warning = warningOf(report.kinds, report.words);
      texts.set(entry.content, warning);
    }
    put(entry.id, warning);
  }

  async function readPicture(entry: ShieldedEntry) {
    const known = pictures.get(entry.content);
    if (known !== undefined) {
      put(entry.id, known);
      return show();
    }
    const read = await deps.qrCodes.read({ url: deps.fileUrl(entry.content) });
    if (!deps.alive()) return;
    // A picture that could not be read is tried again with the next history, not taken as harmless.
    if (!read.ok) return;
    const kinds = new Set<ShieldKind>();
    const words: string[] = [];
    for (const payload of read.value) {
      const report = scanCode(payload, options);
      report.kinds.forEach((kind) => kinds.add(kind));
      words.push(...report.words);
    }
    const warning = warningOf(
      SHIELD_KINDS.filter((kind) => kinds.has(kind)),
      kinds.size > 0 ? [CODE_WORD, ...words] : [],
    );
    pictures.set(entry.content, warning);
    put(entry.id, warning);
    show();
  }

  /** The pictures waiting for the reader, newest first; one at a time. */
  let pictureQueue: ShieldedEntry[] = [];
  async function readPictures() {
    if (reading) return;
    reading = true;
    while (pictureQueue.length > 0 && deps.alive()) await readPicture(pictureQueue.shift()!);
    reading = false;
  }

  function readSome(timeLeft: () => number) {
    cancelIdle = null;
    // A few at least: a page that never has time (the idle wait timed out) still gets them read.
    let read = 0;
    while (queue.length > 0 && (read < 4 || timeLeft() > 1)) {
      const entry = queue.pop()!;
      if (entry.kind === 0) readText(entry);
      else pictureQueue.push(entry);
      read += 1;
    }
    show();
    void readPictures();
    if (queue.length > 0) cancelIdle = scheduler(readSome);
  }

  let known = new Set<number>();
  const stop = watch(
    entries,
    (list) => {
      const fresh = list.filter((entry) => readsWords(entry) && !known.has(entry.id));
      known = new Set(list.map((entry) => entry.id));
      // Warnings of messages no longer listed go with them.
      if ([...warnings.value.keys()].some((id) => !known.has(id))) {
        warnings.value = new Map([...warnings.value].filter(([id]) => known.has(id)));
      }
      if (fresh.length === 0) return;
      // A message pushed is read now: its warning shows with it.
      if (fresh.length === 1 && fresh[0]!.kind === 0) {
        readText(fresh[0]!);
        return show();
      }
      queue.push(...fresh);
      cancelIdle ??= scheduler(readSome);
    },
    // At once, in the same turn as the message: a warning never shows a frame after it.
    { immediate: true, flush: 'sync' },
  );

  return {
    warnings,
    warningOf: (id: number) => warnings.value.get(id),
    /** The list view's way of running work when the page has time. */
    useScheduler(idle: IdleScheduler) {
      scheduler = idle;
    },
    dispose() {
      stop();
      cancelIdle?.();
      queue = [];
      pictureQueue = [];
    },
  };
}

export type MessageShield = ReturnType<typeof createMessageShield>;
