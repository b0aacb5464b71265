/**
 * Who reads which conversation on the other instances, so that the instance storing a message
 * counts it unread only for members who read it nowhere: a member reading on one instance then
 * sees 0 in the list on another, as on a single instance. Each instance tells the others when a
 * member's first channel of a conversation opens on it and when the last one closes, and tells
 * all it has every `announceEveryMs`, after a gap in the fan-out and when it hears of a new
 * instance; an instance not heard of for three times that long is forgotten, so that one that
 * died stops counting.
 */
export type ReadersMessage =
  | { type: 'reading'; instance: string; conversationId: number; memberId: number; reading: boolean }
  | { type: 'readers'; instance: string; readers: [conversationId: number, memberIds: number[]][] };

export interface ReadersElsewhereDeps {
  /** This instance's name among the others. */
  instance: string;
  /** Hands a message to the other instances (never back to this one). */
  publish(message: ReadersMessage): void;
  /** Every conversation with the members reading it on this instance. */
  local(): Iterable<[conversationId: number, memberIds: Set<number>]>;
  /** The clock of liveness (the machine's, not the platform's). */
  now?: () => number;
  announceEveryMs?: number;
}

export const ANNOUNCE_EVERY_MS = 10_000;

interface Heard {
  at: number;
  readers: Map<number, Set<number>>;
}

export function createReadersElsewhere(deps: ReadersElsewhereDeps) {
  const everyMs = deps.announceEveryMs ?? ANNOUNCE_EVERY_MS;
  const now = deps.now ?? Date.now;
  const instances = new Map<string, Heard>();

  function announce(): void {
    const readers: [number, number[]][] = [];
    for (const [conversationId, members] of deps.local()) readers.push([conversationId, [...members]]);
    deps.publish({ type: 'readers', instance: deps.instance, readers });
  }

  const timer = setInterval(announce, everyMs);
  timer.unref();

  const live = (heard: Heard) => now() - heard.at < 3 * everyMs;

  return {
    announce,

    /** A member's first channel of the conversation opened here, or the last one closed. */
    changed(conversationId: number, memberId: number, reading: boolean): void {
      deps.publish({ type: 'reading', instance: deps.instance, conversationId, memberId, reading });
    },

    /** What another instance told. */
    heard(message: ReadersMessage): void {
      if (message.instance === deps.instance) return;
      let heard = instances.get(message.instance);
      const isNew = !heard || !live(heard);
      if (!heard) instances.set(message.instance, (heard = { at: 0, readers: new Map() }));
      heard.at = now();
      if (message.type === 'readers') {
        heard.readers = new Map(message.readers.map(([conversationId, members]) => [conversationId, new Set(members)]));
      } else {
        let members = heard.readers.get(message.conversationId);
        if (message.reading) {
          if (!members) heard.readers.set(message.conversationId, (members = new Set()));
          members.add(message.memberId);
        } else if (members) {
          members.delete(message.memberId);
          if (members.size === 0) heard.readers.delete(message.conversationId);
        }
      }
      // A new instance knows nothing of this one's readers yet.
      if (isNew) announce();
    },

    /** Members reading the conversation on another instance that is alive. */
    readers(conversationId: number): ReadonlySet<number> {
      let found: Set<number> | undefined;
      for (const [instance, heard] of instances) {
        if (!live(heard)) {
          instances.delete(instance);
          continue;
        }
        const members = heard.readers.get(conversationId);
        if (!members) continue;
        found ??= new Set();
        for (const member of members) found.add(member);
      }
      return found ?? NOBODY;
    },

    close(): void {
      clearInterval(timer);
    },
  };
}

const NOBODY: ReadonlySet<number> = new Set();

export type ReadersElsewhere = ReturnType<typeof createReadersElsewhere>;

/** A presence message from the wire, or undefined for anything else. */
export function readReadersMessage(text: string): ReadersMessage | undefined {
  try {
    const message = JSON.parse(text) as Partial<ReadersMessage> | null;
    if (!message || typeof message.instance !== 'string') return undefined;
    if (message.type === 'readers' && Array.isArray(message.readers)) return message as ReadersMessage;
    if (message.type === 'reading' && typeof message.conversationId === 'number') return message as ReadersMessage;
    return undefined;
  } catch {
    return undefined;
  }
}
