import type { Gateway } from '../../core/gateway/gateway.js';
import { handleReply } from '../../core/gateway/reply.js';
import { text } from '../../core/text.js';
import type { Shell } from '../../shell/services/shell.js';

/** An amount as the distribution screens show it; "￥0" before the server has answered. */
export const yuan = (value: unknown): string => `￥${text(value) || '0'}`;
export const NO_AMOUNT = yuan('');

/** `usersMoney.action`: the commission and the spending, or null when the request failed. */
export async function loadAmounts(
  gateway: Gateway,
  shell: Pick<Shell, 'toast'>,
  usersId: string,
): Promise<{ commission: string; spending: string } | null> {
  const reply = await gateway.post('usersMoney.action', { usersId });
  if (!handleReply(shell, reply)) return null;
  return { commission: yuan(reply.result?.money), spending: yuan(reply.result?.chargeMoney) };
}
