import { ADMIN_MONITOR_CHANNEL, CHANNEL_PREFIX, type PlatformTotals } from '@freight/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { WebSocket } from 'ws';
import { fail } from '../http/envelope.js';
import type { KeptSocket } from './socket-keeper.js';
import { releaseUpgradeRequest } from './upgrade-release.js';

export const ADMIN_MONITOR_ROUTE = `/${CHANNEL_PREFIX}${ADMIN_MONITOR_CHANNEL}`;
export const ADMIN_MONITOR_KIND = 'admin-monitor';
export const NOT_ADMIN_CHANNEL_MESSAGE = '只有管理员可以打开实时数据';
/** The totals are looked at this often while a monitor is open, and sent only when they changed. */
export const MONITOR_EVERY_MS = 1000;

export interface AdminMonitorOptions {
  everyMs?: number;
}

/** Only an administrator's session may watch; the guard has checked the Origin and the session already. */
async function checkAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.channelMember?.isAdmin !== 1) await reply.code(403).send(fail(NOT_ADMIN_CHANNEL_MESSAGE));
}

/**
 * The live monitor of the administrators: the platform's three totals, sent at the opening and
 * then whenever they changed, at most once per `everyMs`. Each instance reads them itself (the
 * database and the online counts are shared by every instance), and only while one of its own
 * monitors is open.
 */
async function adminMonitor(app: FastifyInstance, options: AdminMonitorOptions): Promise<void> {
  const everyMs = options.everyMs ?? MONITOR_EVERY_MS;
  const { keeper } = app.channels;
  /** Each open monitor with the frame it was sent last. */
  const watching = new Map<KeptSocket, string>();
  let reading = false;
  let timer: NodeJS.Timeout | undefined;

  const frameOf = (totals: PlatformTotals) => JSON.stringify(totals);

  async function look(): Promise<void> {
    if (reading) return;
    reading = true;
    try {
      const frame = frameOf(await app.statistics.totals());
      const behind = [...watching].filter(([, sent]) => sent !== frame).map(([kept]) => kept);
      if (behind.length === 0) return;
      for (const kept of behind) watching.set(kept, frame);
      keeper.fanOut(behind, Buffer.from(frame));
    } catch (error) {
      app.log.error({ err: error }, 'the live monitor could not read the totals');
    } finally {
      reading = false;
    }
  }

  function watch(kept: KeptSocket, sent: string): void {
    watching.set(kept, sent);
    timer ??= setInterval(() => void look(), everyMs);
    timer.unref();
  }

  function unwatch(kept: KeptSocket): void {
    watching.delete(kept);
    if (watching.size > 0 || !timer) return;
    clearInterval(timer);
    timer = undefined;
  }

  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    watching.clear();
  });

  app.get(ADMIN_MONITOR_ROUTE, { websocket: true, preValidation: checkAdmin }, async (socket: WebSocket, request) => {
    releaseUpgradeRequest(socket, request);
    // The monitor only listens; whatever the client sends is dropped.
    socket.on('message', () => {});
    const kept = keeper.attach(ADMIN_MONITOR_KIND, socket, request.channelMember!.id, () => unwatch(kept));
    try {
      const frame = frameOf(await app.statistics.totals());
      if (kept.send(frame)) watch(kept, frame);
    } catch (error) {
      request.log.error({ err: error }, 'the first totals of a live monitor failed');
      socket.close(1011, '服务器繁忙');
    }
  });
}

export const adminMonitorPlugin = fp(adminMonitor, {
  name: 'admin-monitor',
  fastify: '5.x',
  dependencies: ['socket-keeper', 'statistics'],
});
