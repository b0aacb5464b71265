import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { NO_ANCHOR, matchingItems, tupleWriter } from '../actions/feed-items.js';
import { memberOfRequest } from '../auth/sessions.js';
import { expired } from '../http/envelope.js';
import type { FeedHub } from './feed-hub.js';
import { compileSubscription } from './feed-match.js';

export const FEED_CHANNEL_ROUTE = '/websocket/WsCnews/:member/:subscription';
/** The first frame of a channel carries this many of the newest matching items, as a push carries at most. */
export const FIRST_PUSH_ITEMS = 10;
/** Policy violation: the subscription is not one the channel can serve. */
export const CLOSE_BAD_SUBSCRIPTION = 1008;
export const BAD_SUBSCRIPTION_REASON = '订阅格式不正确';

interface ChannelParams {
  member: string;
  /** One path segment; the router has percent-decoded it exactly once. */
  subscription: string;
}

const MEMBER_SEGMENT = /^app_([1-9]\d{0,15})$/;

/**
 * The upgrade is refused (HTTP 401, no socket) unless the session's member is the one the
 * address names, so that nobody listens under another member's id.
 */
async function checkMember(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const { member } = request.params as ChannelParams;
  const uid = MEMBER_SEGMENT.exec(member)?.[1];
  const sessionMember = memberOfRequest(request);
  if (uid === undefined || !sessionMember || sessionMember.id !== Number(uid)) {
    await reply.code(401).send(expired());
  }
}

export function feedChannel(hub: FeedHub) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.addHook('preValidation', checkMember);
    app.get(FEED_CHANNEL_ROUTE, { websocket: true }, (socket: WebSocket, request) => {
      // The client never speaks on this channel; whatever it sends is dropped.
      socket.on('message', () => {});
      socket.on('error', () => socket.terminate());
      const { subscription } = request.params as ChannelParams;
      const filter = compileSubscription(subscription);
      const member = memberOfRequest(request);
      if (!filter || !member) {
        socket.close(CLOSE_BAD_SUBSCRIPTION, BAD_SUBSCRIPTION_REASON);
        return;
      }
      const subscriber = hub.add(socket, filter, member.id);
      socket.on('pong', subscriber.pong);
      socket.on('close', subscriber.remove);
      const newest = matchingItems(app.repos, filter, NO_ANCHOR, 0, FIRST_PUSH_ITEMS);
      const tuples = tupleWriter(app.repos);
      subscriber.push(newest.map(tuples.list), app.repos.offers.total());
    });
  };
}
