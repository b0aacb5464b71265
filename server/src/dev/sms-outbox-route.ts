import type { FastifyInstance } from 'fastify';

const NEWEST = 50;

/** Development only: the SMS outbox as JSON, newest first, so codes can be read without a phone. */
export async function smsOutboxRoute(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { tel?: string } }>('/dev/sms-outbox', async (request) => {
    const tel = typeof request.query.tel === 'string' && request.query.tel !== '' ? request.query.tel : undefined;
    return app.repos.smsOutbox.newest(NEWEST, tel).map((message) => ({
      id: message.id,
      tel: message.tel,
      text: message.text,
      createdAt: new Date(message.createdAt).toISOString(),
    }));
  });
}
