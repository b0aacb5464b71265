import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { WebSocket } from 'ws';
import { chatChannel, type SocketHost } from './chat-channel.js';
import { createChatRouter, type ChatEvent, type ChatRouter } from './chat-router.js';
import { createChatService, type ChatService } from './chat-service.js';
import type { FloodLimits } from './flood-gate.js';
import { seedChat } from '../seed/chat.js';

export interface ChatPluginOptions {
  flood?: FloodLimits;
}

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatService;
    chatRouter: ChatRouter;
  }
}

/** Unsent bytes past which a chat socket is too slow to keep. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

const directHost: SocketHost = {
  keep(socket: WebSocket) {
    let gone = false;
    return {
      send(frame) {
        if (gone || socket.readyState !== socket.OPEN) return false;
        if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
          gone = true;
          socket.terminate();
          return false;
        }
        socket.send(frame);
        return true;
      },
      remove: () => void (gone = true),
    };
  },
};

async function chatPlugin(app: FastifyInstance, options: ChatPluginOptions): Promise<void> {
  const router = createChatRouter({
    fanOut: (targets, frame) => {
      for (const target of targets) target.send(frame);
    },
    markRead: (conversationId, memberId) => {
      app.repos.chat.markRead(conversationId, memberId).catch((error: unknown) => {
        app.log.error({ err: error }, 'chat read state could not be kept');
      });
    },
  });
  // Every instance delivers every event to its own channels and forgets what it read of a changed group.
  function deliver(event: ChatEvent): void {
    if (event.type === 'changed') service.forget(event.conversationId);
    router.deliver(event);
  }
  const service = createChatService({
    repos: app.repos,
    now: app.now,
    publish: (event) => setImmediate(() => deliver(event)),
    readersHere: (conversationId) => router.readers(conversationId),
  });
  if (app.platform.createdDatabase && app.platform.demo) {
    await seedChat(app);
    app.log.info('Seeded demo conversations');
  }
  app.decorate('chat', service);
  app.decorate('chatRouter', router);
  await app.register(chatChannel({ service, router, host: directHost, now: app.now, flood: options.flood }));
}

export const chatPluginName = 'chat-service';
export const chatServicePlugin = fp(chatPlugin, {
  name: chatPluginName,
  fastify: '5.x',
  dependencies: ['platform-services'],
});
