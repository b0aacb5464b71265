/**
 * An asynchronous answer that a test scripts. A call takes the next queued
 * answer; with none queued it takes the default; with no default (or after
 * `hold`) it waits until the test delivers one.
 */
export interface Scripted<T> {
  /** Queues answers for the next calls, in order. */
  next(...answers: T[]): void;
  /** The answer of every call that finds nothing queued; `undefined` makes such calls wait. */
  setDefault(answer: T | (() => T) | undefined): void;
  /** The next call waits for `deliver`, even with a default set. */
  hold(): void;
  /** Answers the oldest waiting call; throws when no call waits. */
  deliver(answer: T): void;
  /** How many calls wait for an answer. */
  readonly waiting: number;
  /** Used by the fake facility itself. */
  call(): Promise<T>;
}

export function scripted<T>(fallback?: T | (() => T)): Scripted<T> {
  const queue: T[] = [];
  const waiting: ((answer: T) => void)[] = [];
  let defaultAnswer = fallback;
  let holdNext = false;

  return {
    next: (...answers) => void queue.push(...answers),
    setDefault(answer) {
      defaultAnswer = answer;
    },
    hold() {
      holdNext = true;
    },
    deliver(answer) {
      const resolve = waiting.shift();
      if (!resolve) throw new Error('deliver: no call is waiting for an answer');
      resolve(answer);
    },
    get waiting() {
      return waiting.length;
    },
    call() {
      if (holdNext) {
        holdNext = false;
        return new Promise<T>((resolve) => waiting.push(resolve));
      }
      if (queue.length > 0) return Promise.resolve(queue.shift() as T);
      if (defaultAnswer !== undefined) {
        const answer = typeof defaultAnswer === 'function' ? (defaultAnswer as () => T)() : defaultAnswer;
        return Promise.resolve(answer);
      }
      return new Promise<T>((resolve) => waiting.push(resolve));
    },
  };
}

/** One recorded call of a fake facility. */
export interface Call {
  op: string;
  args: unknown[];
}

export function callLog() {
  const calls: Call[] = [];
  return {
    calls,
    record: (op: string, ...args: unknown[]) => void calls.push({ op, args }),
  };
}
