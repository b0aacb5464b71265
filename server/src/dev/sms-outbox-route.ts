import type { FastifyInstance } from 'fastify';
import { fail } from '../http/envelope.js';

const NEWEST = 50;

/** Every code sent lies in the outbox: only someone at the server's own machine may read it. */
export function isLoopback(address: string): boolean {
  return address === '::1' || /^127\./.test(address) || /^::ffff:127\./i.test(address);
}

/**
 * Development only: the SMS outbox as JSON, newest first, so codes can be read without a phone.
 * The client address is the one after the trusted proxy hops, so a proxy on this machine does
 * not open the outbox to the addresses it forwards.
 */
export async function smsOutboxRoute(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { tel?: string } }>('/dev/sms-outbox', async (request, reply) => {
    if (!isLoopback(request.ip) || !isLoopback(request.socket.remoteAddress ?? '')) {
      return reply.code(403).send(fail('短信发件箱只对本机开放'));
    }
    const tel = typeof request.query.tel === 'string' && request.query.tel !== '' ? request.query.tel : undefined;
    return (await app.repos.smsOutbox.newest(NEWEST, tel)).map((message) => ({
      id: message.id,
      tel: message.tel,
      text: message.text,
      createdAt: new Date(message.createdAt).toISOString(),
    }));
  });
}
