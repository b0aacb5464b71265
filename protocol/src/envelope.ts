/**
 * The JSON reply of every action. `error` is "ok" on success, "-1" when the
 * login is no longer valid, "0" when a login comes from a device that is not
 * the member's registered phone; any other value is a failure whose reason is
 * in `message`. The few fields some replies carry beside these three are declared by the
 * action's contract (`beside`), so that both sides name them alike.
 */
export interface ReplyEnvelope<R = unknown> {
  error: string;
  message: string;
  result: R;
}

export const ERROR_OK = 'ok';
export const ERROR_EXPIRED = '-1';
export const ERROR_DEVICE = '0';
/** The code the local platform server uses for every other failure. */
export const ERROR_FAILED = '1';

/** A reply whose shape is an envelope at all; anything else counts as "no reply". */
export function isReplyEnvelope(value: unknown): value is ReplyEnvelope {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return typeof v.error === 'string' || typeof v.error === 'number';
}
