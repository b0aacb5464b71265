import { randomBytes } from 'node:crypto';
import { chatChannel, type SocketHost } from './chat-channel.js';
import { createChatRouter, type ChatEvent } from './chat-router.js';
import { createChatService, type ChatService } from './chat-service.js';
import { CHAT_FLOOD_LIMITS, createLocalMemberFlood, createRedisMemberFlood, type FloodLimits } from './flood-gate.js';
import { createReadersElsewhere, readReadersMessage } from './readers-elsewhere.js';
import { logFailure } from '../common/disk-full.js';
import { servicePlugin } from '../common/service-plugin.js';

export interface ChatPluginOptions {
  flood?: FloodLimits;
}

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatService;
  }
}

/** The fan-out topic of what happens in conversations. */
export const CHAT_TOPIC = 'chat';
/** The fan-out topic of who reads which conversation on each instance. */
export const READERS_TOPIC = 'chat-readers';
/** The socket keeper's name for chat channels. */
export const CHAT_KIND = 'chat';

function readEvent(message: string): ChatEvent | undefined {
  try {
    const event = JSON.parse(message) as ChatEvent | null;
    return event && (event.type === 'message' || event.type === 'changed') ? event : undefined;
  } catch {
    return undefined;
  }
}

/** `app.chat`: storing and announcing messages, and the chat channels of this instance. */
export const chatServicePlugin = servicePlugin('chat', ['socket-keeper'], async (app, options: ChatPluginOptions) => {
  const { keeper, fanOut } = app.channels;
  const othersListen = fanOut.kind !== 'in-process';
  // The keeper holds the sockets: heartbeat, and the cut-off of slow and dead ones.
  const host: SocketHost = { keep: (socket, memberId) => keeper.attach(CHAT_KIND, socket, memberId) };
  const elsewhere = createReadersElsewhere({
    instance: randomBytes(8).toString('hex'),
    publish: (message) => fanOut.publishToOthers(READERS_TOPIC, JSON.stringify(message)),
    local: () => router.reading(),
  });
  app.addHook('onClose', async () => elsewhere.close());
  const router = createChatRouter({
    markRead: (conversationId, memberId) => {
      app.repos.chat.markRead(conversationId, memberId).catch((error: unknown) => {
        logFailure(app.log, error, 'chat read state could not be kept');
      });
    },
    reading: othersListen ? elsewhere.changed : undefined,
  });
  // Every instance delivers every event to its own channels and forgets what it read of a changed group.
  const handle = (event: ChatEvent): void => {
    if (event.type === 'changed') service.forget(event.conversationId);
    router.deliver(event);
  };
  fanOut.listen(CHAT_TOPIC, (message) => {
    const event = readEvent(message);
    if (!event) {
      app.log.warn('chat fan-out: a message that is no chat event was dropped');
      return;
    }
    // An event this instance cannot deliver (one of another version, say) is logged and dropped,
    // never thrown into the link that brought it.
    try {
      handle(event);
    } catch (error) {
      app.log.error({ err: error }, 'chat event from another instance could not be delivered');
    }
  });
  fanOut.listen(READERS_TOPIC, (message) => {
    const heard = readReadersMessage(message);
    if (heard) elsewhere.heard(heard);
  });
  // Events of other instances were lost: every channel reads what it missed, and the others
  // learn again who reads here.
  fanOut.onGap(() => {
    router.missed();
    elsewhere.announce();
  });
  const service = createChatService({
    repos: app.repos,
    now: app.now,
    // This instance's channels get the event at once, as it is; only the other instances need its text.
    publish: (event) => {
      try {
        handle(event);
      } catch (error) {
        app.log.error({ err: error }, 'chat event could not be delivered here');
      }
      if (othersListen) fanOut.publishToOthers(CHAT_TOPIC, JSON.stringify(event));
    },
    readers: (conversationId) => {
      const here = router.readers(conversationId);
      for (const member of elsewhere.readers(conversationId)) here.add(member);
      return here;
    },
  });
  // A new instance asks the others who reads there by telling them who reads here: nobody yet.
  if (othersListen) app.addHook('onReady', async () => elsewhere.announce());
  const limits = options.flood ?? CHAT_FLOOD_LIMITS;
  // A member's frames count together, whichever sockets and instances they come through.
  const shared = app.channels.sharedRedis;
  const memberFlood = shared
    ? createRedisMemberFlood({
        redis: shared.commands,
        prefix: shared.prefix,
        instanceId: shared.instanceId,
        limits,
        now: app.now,
        log: app.log,
      })
    : createLocalMemberFlood(limits, app.now);
  await app.register(chatChannel({ service, router, host, now: app.now, flood: limits, memberFlood }));
  return service;
});
