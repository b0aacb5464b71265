/*
 * Drives a running test server from the client's side: chat channels over WebSocket, multipart
 * uploads, logins and the setup of a conversation. An opened channel records every frame from the
 * first one on, and a test reads them either whole through `frames` or one at a time through
 * `next`, which remembers what it has handed out. The logins give the cookie and id that the other
 * helpers take.
 */
import type { ServerFrame } from '@freight/protocol';
import WebSocket from 'ws';
import { multipartBody, replyOf, type TestServer } from './helpers.js';

export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(200, 7),
  Buffer.from([0xff, 0xd9]),
]);

export interface ChatClient {
  socket: WebSocket;
  /**
   * Every frame in order of arrival, also those `next` has handed out; `next` remembers indexes
   * into this array, so a test must not remove entries from it.
   */
  frames: ServerFrame[];
  /** The next frame of `type` after those already taken. */
  next<T extends ServerFrame['type']>(type: T, timeoutMs?: number): Promise<Extract<ServerFrame, { type: T }>>;
  send(frame: unknown): void;
  /**
   * Resolves when the socket closes and never rejects, so a test can await it after any kind of
   * ending.
   */
  closed: Promise<{ code: number; reason: string }>;
}

/** Opens a chat channel (`talk/...` below the WebSocket base) with the member's cookie. */
export function openChat(port: number, path: string, cookie?: string): Promise<ChatClient> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/websocket/${path}`, cookie ? { headers: { cookie } } : {});
  const frames: ServerFrame[] = [];
  const taken = new Set<number>();
  const waiting: (() => void)[] = [];
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as ServerFrame);
    // `splice(0)` empties the list before the waiters run: one that finds nothing puts itself
    // back, and looping over the live array would then never end.
    for (const wake of waiting.splice(0)) wake();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  const client: ChatClient = {
    socket,
    frames,
    closed,
    // A string goes out as it is, which lets a test send text that is not JSON.
    send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next(type, timeoutMs = 2000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${type} frame arrived`)), timeoutMs);
        const look = () => {
          // Takes the oldest match and leaves other types alone: with frames a, b, a, two calls
          // for a take indexes 0 and 2, and b can still be taken afterwards.
          const index = frames.findIndex((frame, i) => frame.type === type && !taken.has(i));
          if (index < 0) return void waiting.push(look);
          taken.add(index);
          clearTimeout(timer);
          resolve(frames[index] as never);
        };
        look();
      });
    },
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`upgrade refused: ${response.statusCode}`)),
    );
    socket.once('error', reject);
  });
}

/** The HTTP status of an upgrade: 101 when the socket opened. */
export function upgradeStatus(port: number, path: string, cookie?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/websocket/${path}`, cookie ? { headers: { cookie } } : {});
    // A refusal is a result here, where `openChat` rejects on it; only a failure without an HTTP
    // answer rejects.
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('open', () => {
      socket.close();
      resolve(101);
    });
    socket.once('error', reject);
  });
}

export async function uploadFile(
  server: TestServer,
  action: 'UpLoadAppFile.action' | 'UpLoadAppVoice.action' | 'usersVoiceUpfile.action',
  fields: Record<string, string | number>,
  content: Buffer,
  cookie: string,
) {
  const { payload, contentType } = multipartBody(
    Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    { name: action === 'UpLoadAppFile.action' ? 'a.jpg' : 'a.amr', content },
  );
  return replyOf(
    await server.app.inject({
      method: 'POST',
      url: `/app/${action}`,
      headers: { 'content-type': contentType, cookie },
      payload,
    }),
  );
}

export interface Members {
  owner: { cookie: string; id: number };
  shipper: { cookie: string; id: number };
  admin: { cookie: string; id: number };
  newcomer: { cookie: string; id: number };
}

export async function loginAll(server: TestServer): Promise<Members> {
  return {
    owner: await server.login('chezhu'),
    shipper: await server.login('huozhu'),
    admin: await server.login('admin'),
    newcomer: await server.login('xinyonghu'),
  };
}

/**
 * Starts (or finds) the one-to-one conversation of two members, as "加入" does after the member
 * search found the other one (the find is recorded as the search records it); its id.
 */
export async function pair(server: TestServer, from: { cookie: string; id: number }, to: { id: number }) {
  await server.app.repos.acquaintances.recordFind(from.id, to.id, server.clock.now());
  const reply = await server.post(
    'msgGroupSave.action',
    { fid: from.id, uids: `${from.id},${to.id}`, msgType: 0 },
    from.cookie,
  );
  // Stops at the setup, with the server's answer in the message, instead of letting a test go on
  // with an undefined id.
  if (reply.body.error !== 'ok') throw new Error(`no conversation: ${JSON.stringify(reply.body)}`);
  return reply.body.msgGroupId as number;
}
