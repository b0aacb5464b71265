/*
 * Drives createConnectionStatus with a fake network, a mocked probe and fake timers, and reads the
 * outcome from state.down. The cases cover the three causes of being down: an unanswered action, a
 * channel that stays dropped, and a missing network. They also check when probes start, stop and
 * are sent at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '../../../test/fake-host.js';
import { CHANNEL_GRACE_MS, createConnectionStatus, PROBE_MS } from './connection-status.js';

// The probe interval and the grace timers then move only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const { network } = createFakeHost();
  const probe = vi.fn();
  const status = createConnectionStatus({ network, probe });
  return { network, probe, status };
}

describe('connection status', () => {
  it('is down from an action without reply until the server answers, asking it every few seconds', () => {
    const { probe, status } = setup();
    expect(status.state.down).toBe(false);
    status.unanswered();
    expect(status.state.down).toBe(true);
    // Two intervals of 5000 ms give two probes, since unanswered() starts the interval without
    // probing at once.
    vi.advanceTimersByTime(PROBE_MS * 2);
    expect(probe).toHaveBeenCalledTimes(2);
    status.answered();
    expect(status.state.down).toBe(false);
    vi.advanceTimersByTime(PROBE_MS * 3);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it('lets a channel drop for a moment without a word, and shows a longer one until it is back', () => {
    const { status } = setup();
    const channel = status.channel();
    channel.down();
    // One millisecond short of the grace time, so up() still finds the timer pending and cancels
    // it.
    vi.advanceTimersByTime(CHANNEL_GRACE_MS - 1);
    channel.up();
    // Passes the moment the cancelled timer would have fired.
    vi.advanceTimersByTime(CHANNEL_GRACE_MS);
    expect(status.state.down).toBe(false);

    channel.down();
    vi.advanceTimersByTime(CHANNEL_GRACE_MS);
    expect(status.state.down).toBe(true);
    channel.up();
    expect(status.state.down).toBe(false);

    // A channel its owner closed while down tells nothing any more.
    channel.down();
    vi.advanceTimersByTime(CHANNEL_GRACE_MS);
    channel.ended();
    expect(status.state.down).toBe(false);
  });

  it('is down at once without a network, and asks the server as soon as the network is back', () => {
    const { network, probe, status } = setup();
    // Without an unanswered action, the return of the network would send no probe.
    status.unanswered();
    network.set(false);
    expect(status.state.down).toBe(true);
    // Going offline stopped the interval, so ten seconds pass without a probe.
    vi.advanceTimersByTime(PROBE_MS * 2);
    expect(probe).not.toHaveBeenCalled();
    network.set(true);
    expect(probe).toHaveBeenCalledTimes(1);
    // A network alone proves nothing about the server, so the status waits for an answer.
    expect(status.state.down).toBe(true);
    status.answered();
    expect(status.state.down).toBe(false);
  });
});
