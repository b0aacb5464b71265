import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { NO_ANCHOR, matchingItems, tupleWriter } from './feed-items.js';
import { expired } from '../http/envelope.js';
import type { FeedPush, ListTuple } from '@freight/protocol';
import { feedPushText, type FeedHub } from './feed-hub.js';
import { oneAtATime } from './one-at-a-time.js';
import { compileSubscription, MAX_SUBSCRIPTION_LENGTH, subscriptionTooLong } from './feed-match.js';
import type { ChannelSocket } from '../channels/socket-keeper.js';
import { releaseUpgradeRequest } from '../channels/upgrade-release.js';

export const FEED_CHANNEL_ROUTE = '/websocket/WsCnews/:member/:subscription';
/** The first frame of a channel carries this many of the newest matching items, as a push carries at most. */
export const FIRST_PUSH_ITEMS = 10;
/** Policy violation: the subscription is not one the channel can serve; the client does not retry it. */
export const CLOSE_BAD_SUBSCRIPTION = 1008;
export const BAD_SUBSCRIPTION_REASON = '订阅格式不正确';
/** The paging action's own message for the same text. */
export const SUBSCRIPTION_TOO_LONG_REASON = `订阅条件不能超过${MAX_SUBSCRIPTION_LENGTH}个字符`;

/**
 * The router's limit for one path segment. Node refuses a request head over 16 KiB itself, so
 * every channel address it lets through reaches its route, where the session is checked and a
 * subscription over the limit gets its own refusal instead of a bare "URI too long".
 */
export const CHANNEL_SEGMENT_MAX = 16 * 1024;
/** The server could not serve the channel. */
const CLOSE_SERVER_ERROR = 1011;

interface ChannelParams {
  member: string;
  /** One path segment; the router has percent-decoded it exactly once. */
  subscription: string;
}

const MEMBER_SEGMENT = /^app_([1-9]\d{0,15})$/;

/**
 * The upgrade is refused (HTTP 401, no socket) unless the session's member, which the socket
 * keeper's guard checked first, is the one the address names: nobody listens under another's id.
 */
async function checkMember(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const { member } = request.params as ChannelParams;
  const uid = MEMBER_SEGMENT.exec(member)?.[1];
  if (uid === undefined || request.channelMember?.id !== Number(uid)) {
    await reply.code(401).send(expired());
  }
}

/** One publication of an item: a resent offer is a new one, with a new time. */
const publicationOf = (tuple: ListTuple) => `${tuple[4]}_${tuple[0]}@${tuple[2]}`;
/** Frames after the first one that are checked for publications the first frame carried already. */
const FRAMES_CHECKED_AFTER_FIRST = 5;

/**
 * The socket as the hub sees it around the channel's first frame. Pushes made while the frame is
 * read wait behind it; those, and the next few, are dropped when every publication they carry is
 * in the first frame already (the hub may deliver an item stored during the read a turn later).
 * One object with its methods on the class: every open channel holds one for its whole life.
 */
class FirstFrameGate implements ChannelSocket {
  private held: (string | Buffer)[] | undefined = [];
  /** The first frame's publications, one a line: one flat text is a fraction of a set of texts. */
  private carried: string | undefined;
  private checksLeft = FRAMES_CHECKED_AFTER_FIRST;

  constructor(private readonly socket: WebSocket) {}

  get readyState(): number {
    return this.socket.readyState;
  }

  get bufferedAmount(): number {
    return this.socket.bufferedAmount;
  }

  send(frame: string | Buffer): void {
    if (this.held) this.held.push(frame);
    else if (!this.repeats(frame)) this.socket.send(frame);
  }

  ping(): void {
    this.socket.ping();
  }

  terminate(): void {
    this.socket.terminate();
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  /** Sends the first frame, then what waited behind it. */
  open(info: ListTuple[], total: number): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(feedPushText(info, total));
    this.carried = `\n${info.map(publicationOf).join('\n')}\n`;
    for (const frame of waiting) this.send(frame);
  }

  private repeats(frame: string | Buffer): boolean {
    const lines = this.carried;
    if (lines === undefined) return false;
    if (--this.checksLeft <= 0) this.carried = undefined;
    const push = JSON.parse(String(frame)) as FeedPush;
    // Other frames of the member's channels (a push notice) are no feed items to compare.
    if (!Array.isArray(push.info)) return false;
    return push.info.every((tuple) => lines.includes(`\n${publicationOf(tuple)}\n`));
  }
}

// Listeners made once for every channel: a closure made in the route would keep the route's
// whole scope (its filter, its first frame's reading) for as long as the socket lives.
/** The client never speaks on this channel; whatever it sends is dropped. */
function ignoreMessage(): void {}
function endOnError(this: WebSocket): void {
  this.terminate();
}

export function feedChannel(hub: FeedHub) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const firstFrames = oneAtATime();
    app.addHook('preValidation', checkMember);
    app.get(FEED_CHANNEL_ROUTE, { websocket: true }, async (socket: WebSocket, request) => {
      releaseUpgradeRequest(socket, request);
      socket.on('message', ignoreMessage);
      socket.on('error', endOnError);
      const { subscription } = request.params as ChannelParams;
      const member = request.channelMember!;
      if (subscriptionTooLong(subscription)) {
        socket.close(CLOSE_BAD_SUBSCRIPTION, SUBSCRIPTION_TOO_LONG_REASON);
        return;
      }
      const filter = compileSubscription(subscription);
      if (!filter) {
        socket.close(CLOSE_BAD_SUBSCRIPTION, BAD_SUBSCRIPTION_REASON);
        return;
      }
      const gate = new FirstFrameGate(socket);
      const subscriber = hub.add(gate, filter, member.id);
      socket.on('pong', subscriber.pong);
      socket.on('close', subscriber.remove);
      // Registered before the first frame is read, so that nothing published meanwhile is missed;
      // what the hub sends meanwhile waits behind the first frame, less what that frame holds.
      // First frames are read one a turn, so that a wave of channels opening holds nothing else up.
      try {
        await firstFrames(async () => {
          if (socket.readyState !== socket.OPEN) return;
          const total = await app.repos.offers.total();
          const newest = await matchingItems(app.repos, filter, NO_ANCHOR, 0, FIRST_PUSH_ITEMS);
          const tuples = tupleWriter(app.repos);
          gate.open(await Promise.all(newest.map(tuples.list)), total);
        });
      } catch (error) {
        request.log.error({ err: error }, 'first frame of a feed channel failed');
        subscriber.remove();
        socket.close(CLOSE_SERVER_ERROR, '服务器繁忙');
      }
    });
  };
}
