/*
 * Opens real WebSocket connections to a test server on a loopback port and turns their messages
 * into promises a test can await. `listen` has to run first, since `openFeed` needs the port it
 * returns. A frame goes into the `pushes` history and to the oldest waiting caller, and the shared
 * `read` position keeps both ways in step.
 */
import type { FeedPush } from '@freight/protocol';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import type { TestServer } from './helpers.js';

export async function listen(server: TestServer): Promise<number> {
  // Port 0 lets the system pick a free port, so the real number is known only after listening.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return (server.app.server.address() as AddressInfo).port;
}

export interface FeedClient {
  socket: WebSocket;
  pushes: FeedPush[];
  /** Resolves with the push after the ones already received (or already waiting). */
  nextPush(timeoutMs?: number): Promise<FeedPush>;
  closed: Promise<{ code: number; reason: string }>;
}

/** A feed channel client; `subscription` is sent percent-encoded, as the app sends it. */
export function openFeed(
  port: number,
  uid: number | string,
  subscription: string,
  cookie?: string,
): Promise<FeedClient> {
  const url = `ws://127.0.0.1:${port}/websocket/WsCnews/app_${uid}/${encodeURIComponent(subscription)}`;
  const socket = new WebSocket(url, cookie ? { headers: { cookie } } : {});
  const pushes: FeedPush[] = [];
  const waiting: ((push: FeedPush) => void)[] = [];
  let read = 0;
  socket.on('message', (data) => {
    const push = JSON.parse(String(data)) as FeedPush;
    pushes.push(push);
    // A caller waits only once all received frames are read, so this push is the next one for the
    // oldest waiter.
    waiting.shift()?.(push);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  const client: FeedClient = {
    socket,
    pushes,
    closed,
    nextPush(timeoutMs = 2000) {
      // With two pushes and `read` at 1, this returns the second at once; the next call waits.
      if (read < pushes.length) return Promise.resolve(pushes[read++]!);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no push arrived')), timeoutMs);
        waiting.push((push) => {
          clearTimeout(timer);
          read++;
          resolve(push);
        });
      });
    },
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    // With this listener, ws leaves a refused upgrade to it, so the test sees the HTTP status.
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`upgrade refused: ${response.statusCode}`)),
    );
    socket.once('error', reject);
  });
}

/** Resolves once nothing has arrived for `ms` (to show that a push did NOT come). */
export const quiet = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));
