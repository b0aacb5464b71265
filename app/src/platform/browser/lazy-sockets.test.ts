/*
 * Checks the sockets wrapper that loads its code with the first channel, using fake sockets and a
 * load that ends only when the test says so. Each test opens a channel, acts on it while the load
 * is pending, then lets the load succeed or fail and looks at what reached the fake sockets or the
 * listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeSockets } from '../../../test/fake-sockets.js';
import { createLazySockets } from './lazy-sockets.js';

function setup() {
  const real = { ...createFakeSockets(), closeAll: vi.fn() };
  // Assigned when load runs, so a test must open a channel before it calls finish. The wrapper
  // returned below looks the function up at call time, because it is still unset when setup
  // returns.
  let finish!: (ok: boolean) => void;
  const load = vi.fn(
    () =>
      new Promise<typeof real>((resolve, reject) => {
        finish = (ok) => (ok ? resolve(real) : reject(new Error('offline')));
      }),
  );
  return { real, load, finish: (ok = true) => finish(ok), sockets: createLazySockets(load) };
}

/**
 * A zero timer fires after the pending promise callbacks, so the load's outcome has reached the
 * channels by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('channels whose code loads with the first channel', () => {
  it('connects a channel opened before the code arrived, with its listeners and policy', async () => {
    const t = setup();
    const channel = t.sockets.openReconnecting('ws://s/a', { initialDelayMs: 50 });
    const frames: string[] = [];
    channel.listen({ onMessage: (text) => frames.push(text) });
    // A frame sent before the code is there is refused with false, not queued.
    expect([channel.state(), channel.send('early')]).toEqual(['connecting', false]);
    t.finish();
    await settle();
    const inner = t.real.last();
    expect([inner.url, inner.policy?.initialDelayMs]).toEqual(['ws://s/a', 50]);
    inner.serverOpen();
    inner.deliver('hello');
    expect(frames).toEqual(['hello']);
    expect(channel.send('later')).toBe(true);
    // Once loaded, channels are the real ones.
    expect(t.sockets.openPlain('ws://s/b')).toBe(t.real.last());
    expect(t.load).toHaveBeenCalledTimes(1);
  });

  it('never connects a channel closed before the code arrived', async () => {
    const t = setup();
    const channel = t.sockets.openPlain('ws://s/a');
    channel.close();
    t.finish();
    await settle();
    expect(t.real.opened).toEqual([]);
    expect(channel.state()).toBe('closed');
  });

  it('reports a final close when the code cannot load, and loads again for the next channel', async () => {
    const t = setup();
    const onClose = vi.fn();
    const channel = t.sockets.openReconnecting('ws://s/a');
    channel.listen({ onClose });
    t.finish(false);
    await settle();
    expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ willRetry: false }));
    expect(channel.state()).toBe('closed');
    t.sockets.openPlain('ws://s/b');
    // The first load failed, so the second channel must start a new one instead of reusing the
    // rejected promise.
    expect(t.load).toHaveBeenCalledTimes(2);
  });
});
