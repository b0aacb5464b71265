import { ERROR_OK } from '@freight/protocol';
import type { Reply } from '../core/gateway/gateway.js';
import { NO_REPLY_TEXT } from '../core/gateway/reply.js';
import type { Shell } from '../shell/services/shell.js';

const TOAST_MS = 2000;

/**
 * How the account screens answer a request: no reply and a refusal each as a toast of 2 s in the
 * middle (no reply in `noReplyText`), true only for "ok".
 */
export function answeredOk<R>(
  shell: Pick<Shell, 'toastTL'>,
  reply: Reply<R>,
  noReplyText = NO_REPLY_TEXT,
): reply is NonNullable<Reply<R>> {
  if (!reply) {
    shell.toastTL(noReplyText, TOAST_MS, 'middle');
    return false;
  }
  if (reply.error !== ERROR_OK) {
    shell.toastTL(reply.message, TOAST_MS, 'middle');
    return false;
  }
  return true;
}
