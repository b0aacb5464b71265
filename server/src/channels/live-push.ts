import type { FastifyInstance } from 'fastify';
import { APP_PUSH_FRAME, type NewsListRecord } from '@freight/protocol';

/** What reaches the open channels of the members a push notice is for. */
export interface LivePush {
  /** The members it is for; null for every member. */
  memberIds: readonly number[] | null;
  notice: NewsListRecord;
}

const PUSH_TOPIC = 'app-push';

/**
 * Push notices reach the members they are for at once, on whatever channel they have open on
 * whichever instance: every instance hears the topic and hands the frame to its own sockets of
 * those members. A member with no channel open finds the notice under "消息通知" later.
 */
export function livePushNotices(app: FastifyInstance): (push: LivePush) => void {
  const { fanOut, keeper } = app.channels;
  fanOut.listen(PUSH_TOPIC, (message) => {
    const push = JSON.parse(message) as LivePush;
    const frame = Buffer.from(JSON.stringify({ type: APP_PUSH_FRAME, info: push.notice }));
    // Sockets are read now: the slices that send may run after some have gone, which they skip.
    keeper.fanOut([...keeper.socketsOf(push.memberIds)], frame);
  });
  return (push) => fanOut.publish(PUSH_TOPIC, JSON.stringify(push));
}
