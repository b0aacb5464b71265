/**
 * What one socket is sent of conversations' messages, in the order they were stored and once
 * each. A message comes with the id of the one before it in its conversation, so a socket
 * knows whether it has everything up to it: the instance that stored a message delivers it at
 * once, another one only when Redis brings it, and Redis may be down or bring messages of two
 * instances in another order than they were stored. A message whose predecessor has not come
 * waits a moment for it; what is still missing then is read from the database by the owner's
 * `recover`.
 */
export interface Positioned {
  /** The conversation (the key of the position). */
  key: number;
  id: number;
  /** The message before it in its conversation; null for the first. */
  previousId: number | null;
}

/** Positions: the id of the last message a socket has of each conversation (0: none). */
export type Positions = Map<number, number>;

export interface OrderedDeliveryOptions {
  /** Sends one frame to the socket. */
  send(frame: string): void;
  /** How long a message whose predecessor is missing waits for it before `recover` runs. */
  gapWaitMs: number;
  /**
   * Sends the socket what it misses after `positions` from the database and answers the new
   * positions; rejects when it could not (it is tried again after another wait).
   */
  recover(positions: Positions): Promise<Positions>;
  /** Whether a conversation missing from the positions takes what comes (a list's new conversation). */
  takesUnknown: boolean;
}

interface Held extends Positioned {
  frame: string;
}

/** Messages held at most; past it they are let go, as the recovery reads them anyway. */
const MOST_HELD = 1000;
/** The longest wait before a failed recovery is tried again. */
const MOST_WAIT_MS = 30_000;

export function createOrderedDelivery(options: OrderedDeliveryOptions) {
  /** Undefined until the socket's first frames (history, list) have told where it stands. */
  let positions: Positions | undefined;
  let held: Held[] = [];
  let timer: NodeJS.Timeout | undefined;
  let recovering = false;
  /** A recovery was asked for while one ran: run another after it. */
  let again = false;
  /** Recoveries that failed in a row: each waits twice as long as the one before. */
  let failures = 0;
  let closed = false;

  /** Whether the message comes next at `positions`. */
  const followsOn = (at: Positions, item: Positioned): boolean => {
    const last = at.get(item.key);
    return last === undefined ? options.takesUnknown : item.id > last && (item.previousId ?? 0) === last;
  };

  /** Sends what follows on from the positions; what still misses its predecessor waits for it. */
  function flush(): void {
    if (!positions || recovering) return;
    held.sort((a, b) => a.id - b.id);
    const waiting: Held[] = [];
    for (const item of held) {
      if (followsOn(positions, item)) {
        positions.set(item.key, item.id);
        options.send(item.frame);
        continue;
      }
      const last = positions.get(item.key);
      // One the socket has already is dropped.
      if (last === undefined || item.id > last) waiting.push(item);
    }
    held = waiting;
    if (held.length === 0) {
      clearTimeout(timer);
      timer = undefined;
    } else if (!timer) {
      timer = setTimeout(() => void recover(), options.gapWaitMs);
      timer.unref();
    }
  }

  async function recover(): Promise<void> {
    clearTimeout(timer);
    timer = undefined;
    if (!positions || closed) return;
    if (recovering) {
      again = true;
      return;
    }
    recovering = true;
    again = false;
    try {
      positions = await options.recover(new Map(positions));
      failures = 0;
    } catch {
      // The database did not answer: the messages wait for the next try, which a database that
      // stays down does not get from every socket twice a second.
      failures++;
      if (!closed) {
        timer = setTimeout(() => void recover(), Math.min(options.gapWaitMs * 2 ** failures, MOST_WAIT_MS));
        timer.unref();
      }
    } finally {
      recovering = false;
    }
    if (closed) return;
    if (again) void recover();
    else flush();
  }

  return {
    /** A message for the socket, sent as `frame` when its turn has come. */
    offer(item: Positioned, frame: string): void {
      if (closed) return;
      // Most messages follow on at once, with nothing held before them.
      if (positions && !recovering && held.length === 0 && followsOn(positions, item)) {
        positions.set(item.key, item.id);
        options.send(frame);
        return;
      }
      held.push({ key: item.key, id: item.id, previousId: item.previousId, frame });
      if (held.length > MOST_HELD) {
        held = [];
        void recover();
        return;
      }
      flush();
    },
    /** The socket's first frames went out, holding everything up to `start`. */
    opened(start: Positions): void {
      positions = start;
      flush();
    },
    /** Something may have been missed (Redis came back): read what follows on now. */
    missed(): void {
      void recover();
    },
    close(): void {
      closed = true;
      clearTimeout(timer);
      held = [];
    },
  };
}

export type OrderedDelivery = ReturnType<typeof createOrderedDelivery>;
