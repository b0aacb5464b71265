import {
  ERROR_DEVICE,
  ERROR_EXPIRED,
  ERROR_FAILED,
  ERROR_OK,
  type ActionBeside,
  type ActionName,
  type ActionResult,
  type ReplyEnvelope,
} from '@freight/protocol';
import type { Outcome } from '../common/outcome.js';

export const MESSAGE_EXPIRED = '登录已失效，请重新登录';
export const MESSAGE_INTERNAL = '服务器繁忙，请稍后再试';

/** A success: `result` has the type the contract gives it. */
export type Success<R> = ReplyEnvelope<R> & { error: typeof ERROR_OK };
/** Any refusal: the result is always empty. */
export type Refusal = ReplyEnvelope<''> & { error: typeof ERROR_FAILED | typeof ERROR_EXPIRED | typeof ERROR_DEVICE };
/**
 * What an action may answer: its contract's result on success, with the fields the contract puts
 * beside the envelope's, or a refusal (which may carry them too).
 */
export type ActionReply<A extends ActionName> =
  (Success<ActionResult<A>> & ActionBeside<A>) | (Refusal & Partial<ActionBeside<A>>);

export function ok<R>(result: R, message = ''): Success<R> {
  return { error: ERROR_OK, message, result };
}

export function fail(message: string): Refusal {
  return { error: ERROR_FAILED, message, result: '' };
}

export function expired(): Refusal {
  return { error: ERROR_EXPIRED, message: MESSAGE_EXPIRED, result: '' };
}

export function deviceRefused(message: string): Refusal {
  return { error: ERROR_DEVICE, message, result: '' };
}

/** The answer to a domain service's outcome: its value as the result ("" for none), or its refusal. */
export function answer<T>(outcome: Outcome<T>, message = ''): Success<T extends undefined ? '' : T> | Refusal {
  if (!outcome.ok) return fail(outcome.message);
  return ok((outcome.value ?? '') as T extends undefined ? '' : T, message);
}

/** The answer to an outcome whose value is the notice to show (an SMS sent to a masked number). */
export function answerNotice(outcome: Outcome<string>): Success<''> | Refusal {
  return outcome.ok ? ok('', outcome.value) : fail(outcome.message);
}
