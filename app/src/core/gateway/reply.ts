import { ERROR_EXPIRED, ERROR_OK } from '@freight/protocol';
import type { ReplyEnvelope } from '@freight/protocol';

export const NO_REPLY_TEXT = '错误信息：数据类型错误';

/** What the reply handling asks of the app's shell (core stands below the shell). */
export interface Toasts {
  toast(text: string): void;
}

/**
 * The standard reply handling: no reply → "错误信息：数据类型错误"; "ok" → the
 * success path; anything else → the reply's message, except "-1", which the login
 * screen says by itself (the gateway logs the member out). Returns whether it was "ok".
 */
export function handleReply<T extends ReplyEnvelope>(
  shell: Toasts,
  reply: T | null,
  onOk?: (reply: T) => void,
): reply is T {
  if (!reply) {
    shell.toast(NO_REPLY_TEXT);
    return false;
  }
  if (reply.error !== ERROR_OK) {
    if (reply.error !== ERROR_EXPIRED) shell.toast(reply.message);
    return false;
  }
  onOk?.(reply);
  return true;
}
