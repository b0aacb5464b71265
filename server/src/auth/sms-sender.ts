import type { FastifyBaseLogger } from 'fastify';
import type { SmsOutboxRepository } from '../db/sms.js';

/** The way out to phones. Production would speak to an SMS gateway; this server keeps an outbox. */
export interface SmsSender {
  send(tel: string, text: string): Promise<void>;
}

/**
 * Keeps every message in the outbox table. With `log` (development), each
 * message is also written to the server log so that codes can be read there.
 */
export function createOutboxSender(
  outbox: SmsOutboxRepository,
  now: () => number,
  log: FastifyBaseLogger | undefined,
): SmsSender {
  return {
    async send(tel, text) {
      await outbox.insert(tel, text, now());
      log?.info({ tel, text }, 'SMS outbox');
    },
  };
}
