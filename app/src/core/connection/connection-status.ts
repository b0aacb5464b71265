import { reactive } from 'vue';
import type { Network } from '../../platform/network.js';

export const OFFLINE_TEXT = '网络异常，正在重连…';
/** A channel that is back within this window never shows the bar: a short drop is not news. */
export const CHANNEL_GRACE_MS = 3000;
/** While actions get no reply and no channel can tell, the server is asked this often. */
export const PROBE_MS = 5000;

/** What one channel tells about the connection. */
export interface ChannelReport {
  up(): void;
  down(): void;
  /** The owner closed the channel: it tells nothing any more. */
  ended(): void;
}

interface ConnectionStatusDeps {
  network: Network;
  /** Asks the server something small; the gateway reports the answer (or none) back here. */
  probe(): void;
}

/**
 * Whether the server can be reached, for the bar that says so: an action that
 * got no reply, a channel down for longer than a short drop, or a phone
 * without network. It goes by itself as soon as the server answers again —
 * any reply, a channel that is back, or the answer to a probe.
 */
export function createConnectionStatus(deps: ConnectionStatusDeps) {
  const state = reactive({ down: false });
  let unanswered = false;
  const downChannels = new Set<object>();
  const graceTimers = new Map<object, ReturnType<typeof setTimeout>>();
  let probeTimer: ReturnType<typeof setInterval> | null = null;

  function update() {
    state.down = unanswered || downChannels.size > 0 || !deps.network.online();
    const probing = unanswered && deps.network.online();
    if (probing && !probeTimer) probeTimer = setInterval(deps.probe, PROBE_MS);
    if (!probing && probeTimer) {
      clearInterval(probeTimer);
      probeTimer = null;
    }
  }

  function answered() {
    unanswered = false;
    update();
  }

  deps.network.onChange((online) => {
    update();
    // Back on a network: ask at once instead of waiting for the next probe.
    if (online && unanswered) deps.probe();
  });
  update();

  return {
    state,
    /** The server replied to an action (whatever it said). */
    answered,
    /** An action got no reply. */
    unanswered() {
      unanswered = true;
      update();
    },
    /** A report for one channel; the owner passes it to the channel it opens. */
    channel(): ChannelReport {
      const id = {};
      const settle = () => {
        clearTimeout(graceTimers.get(id));
        graceTimers.delete(id);
      };
      return {
        up() {
          settle();
          downChannels.delete(id);
          answered();
        },
        down() {
          if (graceTimers.has(id) || downChannels.has(id)) return;
          graceTimers.set(
            id,
            setTimeout(() => {
              graceTimers.delete(id);
              downChannels.add(id);
              update();
            }, CHANNEL_GRACE_MS),
          );
        },
        ended() {
          settle();
          downChannels.delete(id);
          update();
        },
      };
    },
  };
}

export type ConnectionStatus = ReturnType<typeof createConnectionStatus>;
