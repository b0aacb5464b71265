/**
 * Carries channel messages to the routing of every server instance. A channel kind publishes
 * on its topic where something happens (an offer stored, a chat message sent) and listens on
 * the same topic to route what arrives to the sockets of this instance.
 */
export interface FanOut {
  readonly kind: 'in-process' | 'redis';
  /** What the start banner shows; never a password. */
  readonly description: string;
  /**
   * Hands a message to the listeners of the topic on every instance, this one included.
   * Returns at once: delivery happens later, and a failure is logged, never thrown.
   */
  publish(topic: string, message: string): void;
  /**
   * Hands a message to the listeners of the topic on the other instances only, for a publisher
   * that has served this instance's own sockets itself. Returns at once, like `publish`.
   */
  publishToOthers(topic: string, message: string): void;
  /** Every message published on the topic, on any instance, reaches `listener` once. */
  listen(topic: string, listener: (message: string) => void): void;
  /**
   * `listener` runs whenever messages of other instances may have been lost: this instance
   * listens again after its link was down, or another instance can send again after its
   * messages failed. What keeps state from those messages reads it again.
   */
  onGap(listener: () => void): void;
  /** Resolves when listening has been set up (or waiting for it was given up and logged). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

export type Listeners = Map<string, ((message: string) => void)[]>;

/** Calls the topic's listeners on a later turn, so that a publisher never runs the routing itself. */
export function deliverLater(listeners: Listeners, topic: string, message: string): void {
  const list = listeners.get(topic);
  if (!list || list.length === 0) return;
  setImmediate(() => {
    for (const listener of list) listener(message);
  });
}

export function addListener(listeners: Listeners, topic: string, listener: (message: string) => void): boolean {
  const list = listeners.get(topic);
  if (list) {
    list.push(listener);
    return false;
  }
  listeners.set(topic, [listener]);
  return true;
}

/** One instance: messages go straight to this process's listeners. */
export function createInProcessFanOut(): FanOut {
  const listeners: Listeners = new Map();
  return {
    kind: 'in-process',
    description: 'in-process (this instance only)',
    publish: (topic, message) => deliverLater(listeners, topic, message),
    publishToOthers: () => {},
    listen: (topic, listener) => void addListener(listeners, topic, listener),
    // Nothing is lost in one process.
    onGap: () => {},
    ready: async () => {},
    close: async () => {
      listeners.clear();
    },
  };
}
