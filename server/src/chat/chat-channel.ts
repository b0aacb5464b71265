import { encodeServerFrame, GROUP, type ChatMessage, type ConversationKind } from '@freight/protocol';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { expired, fail } from '../http/envelope.js';
import { CHAT_CHANNEL_ROUTE, mayOpenConversation, readChatAddress, type ChatAddress } from './channel-address.js';
import { publicName } from '../members/public-name.js';
import { imageOrNull } from './chat-records.js';
import { CLOSE_POLICY, type CaughtUp, type ChatRouter, type ChatSocket, type ListNow } from './chat-router.js';
import type { ChatService } from './chat-service.js';
import { CHAT_FLOOD_LIMITS, createFloodGate, type FloodLimits, type MemberFlood } from './flood-gate.js';
import { NO_CHANNEL_MESSAGE } from '../channels/channel-guard.js';
import { releaseUpgradeRequest } from '../channels/upgrade-release.js';
import { logFailure } from '../common/disk-full.js';

export const NOT_YOURS_MESSAGE = '无权打开该会话';
export const FLOOD_REASON = '发送过于频繁';
const CLOSE_SERVER_ERROR = 1011;
const SERVER_BUSY = '服务器繁忙';

interface ChatParams {
  me: string;
  other: string;
  conversation: string;
  end: string;
}

type Admitted =
  | { channel: 'list'; memberId: number }
  | { channel: 'conversation'; memberId: number; other: number; conversationId: number; kind: ConversationKind };

/** What each upgrade was let in for, as the check before the upgrade found it. */
const admitted = new WeakMap<FastifyRequest, Admitted>();

/** What a channel's socket needs from the socket keeper. */
export interface SocketHost {
  /** Keeps the socket (heartbeat, slow-socket cut-off); `send` queues a frame, false once it is gone. */
  keep(socket: WebSocket, memberId: number): { send(frame: string): boolean; remove(): void };
}

export interface ChatChannelDeps {
  service: ChatService;
  router: ChatRouter;
  host: SocketHost;
  now: () => number;
  flood?: FloodLimits;
  /** Counts each member's frames over all of the member's sockets (and instances). */
  memberFlood: MemberFlood;
}

/** The socket as the router sends to it: through the keeper, which cuts off the slow. */
const chatSocket = (socket: WebSocket, kept: { send(frame: string): boolean }): ChatSocket => ({
  send: (frame) => kept.send(frame),
  close: (code, reason) => socket.close(code, reason),
});

export function chatChannel(deps: ChatChannelDeps) {
  const { service, router } = deps;

  async function admit(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const address: ChatAddress | undefined = readChatAddress(request.params as ChatParams);
    // The socket keeper's guard has checked the session (and the page's origin) already.
    const member = request.channelMember;
    if (!member || (address && address.me !== member.id)) {
      await reply.code(401).send(expired());
      return;
    }
    if (!address) {
      await reply.code(404).send(fail(NO_CHANNEL_MESSAGE));
      return;
    }
    if (address.channel === 'list') {
      admitted.set(request, { channel: 'list', memberId: member.id });
      return;
    }
    const conversation = await request.server.repos.chat.conversation(address.conversationId);
    const memberIds = conversation ? await request.server.repos.chat.memberIds(conversation.id) : [];
    if (!conversation || !mayOpenConversation({ kind: conversation.kind, memberIds }, member.id, address.other)) {
      await reply.code(403).send(fail(NOT_YOURS_MESSAGE));
      return;
    }
    admitted.set(request, { ...address, channel: 'conversation', memberId: member.id, kind: conversation.kind });
  }

  async function openConversation(
    app: FastifyInstance,
    socket: WebSocket,
    log: FastifyBaseLogger,
    at: Extract<Admitted, { channel: 'conversation' }>,
  ) {
    const kept = deps.host.keep(socket, at.memberId);
    const historyType = at.kind === GROUP ? 'get_msg_old_group' : 'get_msg_old';
    // What the channel missed follows on as messages; more than its history holds, as the history again.
    const catchUp = async (after: number): Promise<CaughtUp> => {
      const missed = await service.messagesAfter(at.conversationId, after);
      if (missed) {
        return {
          frames: missed.map((message) => encodeServerFrame({ type: 'send_message', info: message })),
          newest: missed.at(-1)?.[0] ?? after,
        };
      }
      const history = await service.history(at.conversationId);
      return { frames: [encodeServerFrame({ type: historyType, info: history })], newest: history[0]?.[0] ?? after };
    };
    const channel = router.openConversation(at.conversationId, at.memberId, chatSocket(socket, kept), catchUp);
    socket.on('close', () => {
      channel.forget();
      kept.remove();
    });

    // The socket's own gate keeps what waits here small; the member's count is the limit itself.
    const gate = createFloodGate(deps.flood ?? CHAT_FLOOD_LIMITS, deps.now);
    let flooded = false;
    // A socket's frames are handled one after the other, in the order they came.
    const frames: string[] = [];
    let handling = false;
    // What came before the cut-off is still handled, as far as the member's count admits it.
    const cutOff = () => {
      if (flooded) return;
      flooded = true;
      log.warn(`chat channel of member ${at.memberId} cut off: too many frames`);
      socket.close(CLOSE_POLICY, FLOOD_REASON);
    };
    async function handleFrames(): Promise<void> {
      handling = true;
      for (let text = frames.shift(); text !== undefined; text = frames.shift()) {
        if (!(await deps.memberFlood.admit(at.memberId))) {
          frames.length = 0;
          cutOff();
          break;
        }
        try {
          const outcome = await service.send(at.memberId, at.conversationId, at.kind, text);
          if (!outcome.ok) {
            log.info(
              `chat frame of member ${at.memberId} in conversation ${at.conversationId} dropped: ${outcome.fault}`,
            );
          }
        } catch (error) {
          // Nobody got the message; the sender learns that something went wrong and, once
          // reconnected, sees from the history what was kept.
          logFailure(log, error, 'chat message could not be stored');
          socket.close(CLOSE_SERVER_ERROR, SERVER_BUSY);
        }
      }
      handling = false;
    }
    socket.on('message', (data, isBinary) => {
      if (flooded) return;
      if (!gate.admit()) {
        cutOff();
        return;
      }
      frames.push(isBinary ? '' : String(data));
      if (!handling) void handleFrames();
    });

    try {
      if (at.kind !== GROUP) {
        const other = await app.repos.members.byId(at.other);
        if (other) {
          // The phone number stays out: the other member did not necessarily search for it.
          kept.send(
            encodeServerFrame({
              type: 'get_other_usersInfo',
              info: [other.id, publicName(other), null, imageOrNull(other.imgUrl)],
            }),
          );
        }
      }
      const history: ChatMessage[] = await service.openConversation(at.conversationId, at.memberId);
      kept.send(encodeServerFrame({ type: historyType, info: history }));
      channel.opened(history[0]?.[0] ?? 0);
    } catch (error) {
      logFailure(log, error, 'history of a chat channel failed');
      socket.close(CLOSE_SERVER_ERROR, SERVER_BUSY);
    }
  }

  async function openList(socket: WebSocket, log: FastifyBaseLogger, memberId: number) {
    const kept = deps.host.keep(socket, memberId);
    const listNow = async (): Promise<ListNow> => {
      const now = await service.listNow(memberId);
      return { frame: encodeServerFrame({ type: 'get_all_user', info: now.entries }), positions: now.positions };
    };
    const channel = router.openList(memberId, chatSocket(socket, kept), listNow);
    socket.on('close', () => {
      channel.forget();
      kept.remove();
    });
    // Nothing is sent on the list channel; whatever comes is dropped.
    socket.on('message', () => {});
    try {
      const now = await listNow();
      kept.send(now.frame);
      channel.opened(now.positions);
    } catch (error) {
      log.error({ err: error }, 'conversation list failed');
      kept.send(encodeServerFrame({ type: 'get_all_user', info: -1 }));
      // The member sees the disconnected bar; what comes meanwhile is shown as it comes.
      channel.opened(new Map());
    }
  }

  return async function routes(app: FastifyInstance): Promise<void> {
    app.addHook('preValidation', admit);
    app.get(CHAT_CHANNEL_ROUTE, { websocket: true }, async (socket: WebSocket, request) => {
      releaseUpgradeRequest(socket, request);
      socket.on('error', () => socket.terminate());
      const at = admitted.get(request);
      if (!at) {
        socket.close(CLOSE_POLICY, NOT_YOURS_MESSAGE);
        return;
      }
      // The channel keeps the logger alone, not the request.
      if (at.channel === 'list') await openList(socket, request.log, at.memberId);
      else await openConversation(app, socket, request.log, at);
    });
  };
}
