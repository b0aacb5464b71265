/*
 * Hands out socket channels at once while the code that drives them is still being imported. Until
 * then a channel keeps its own state and listeners; when the import succeeds it opens a real
 * channel, moves the listeners over and passes calls on to it. If the import fails, the listeners
 * get a final close.
 */
import type { SocketChannel, SocketHandlers, Sockets, SocketState } from '../sockets.js';

type LoadedSockets = Sockets & { closeAll(): void };

const NOT_LOADED = { code: 1006, reason: 'the channel code could not be loaded', willRetry: false };

/**
 * WebSocket channels whose code loads with the first channel: the first screen
 * opens none. A channel opened before the code arrived is a stand-in that
 * connects once it is there; closed before that, it never connects.
 */
export function createLazySockets(
  load: () => Promise<LoadedSockets> = () => import('./sockets.js').then((m) => m.createSockets()),
): LoadedSockets {
  let loaded: LoadedSockets | undefined;
  let loading: Promise<LoadedSockets> | undefined;
  const get = () =>
    (loading ??= load().then(
      (sockets) => (loaded = sockets),
      (error: unknown) => {
        // Forgets the failed attempt, so the next channel opened starts a new load.
        loading = undefined;
        throw error;
      },
    ));
  // Channels whose load is still pending, kept so that closeAll can reach them.
  const waiting = new Set<SocketChannel>();

  function open(url: string, connect: (sockets: LoadedSockets) => SocketChannel): SocketChannel {
    if (loaded) return connect(loaded);
    let inner: SocketChannel | null = null;
    let state: SocketState = 'connecting';
    const handlers = new Map<SocketHandlers, () => void>();
    const channel: SocketChannel = {
      url,
      state: () => inner?.state() ?? state,
      send: (text) => inner?.send(text) ?? false,
      close() {
        state = 'closed';
        waiting.delete(channel);
        inner?.close();
      },
      listen(h) {
        // Before the real channel exists there is nothing to unsubscribe from, so an empty
        // function holds the place.
        handlers.set(h, inner ? inner.listen(h) : () => {});
        return () => {
          handlers.get(h)?.();
          handlers.delete(h);
        };
      },
    };
    waiting.add(channel);
    get().then(
      (sockets) => {
        waiting.delete(channel);
        // Closed while loading: returning here is what keeps it from connecting.
        if (state === 'closed') return;
        const opened = connect(sockets);
        inner = opened;
        // Replaces each placeholder with the real unsubscribe function. Setting a key that is
        // already in the map does not disturb the loop.
        for (const h of handlers.keys()) handlers.set(h, opened.listen(h));
      },
      () => {
        waiting.delete(channel);
        if (state === 'closed') return;
        // Set before the handlers run, so a handler that asks for the state already sees closed.
        state = 'closed';
        for (const h of [...handlers.keys()]) h.onClose?.(NOT_LOADED);
      },
    );
    return channel;
  }

  return {
    // The same test as the channel code makes, without loading it.
    supported: () => typeof WebSocket !== 'undefined',
    openReconnecting: (url, policy) => open(url, (sockets) => sockets.openReconnecting(url, policy)),
    openPlain: (url) => open(url, (sockets) => sockets.openPlain(url)),
    closeAll() {
      // Closing removes the channel from the set, so the loop runs over a copy.
      for (const channel of [...waiting]) channel.close();
      loaded?.closeAll();
    },
  };
}
