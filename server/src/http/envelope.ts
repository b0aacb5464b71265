import { ERROR_DEVICE, ERROR_EXPIRED, ERROR_FAILED, ERROR_OK, type ReplyEnvelope } from '@freight/protocol';

export const MESSAGE_EXPIRED = '登录已失效，请重新登录';
export const MESSAGE_INTERNAL = '服务器繁忙，请稍后再试';

export function ok<R>(result: R, message = ''): ReplyEnvelope<R> {
  return { error: ERROR_OK, message, result };
}

export function fail(message: string): ReplyEnvelope<''> {
  return { error: ERROR_FAILED, message, result: '' };
}

export function expired(): ReplyEnvelope<''> {
  return { error: ERROR_EXPIRED, message: MESSAGE_EXPIRED, result: '' };
}

export function deviceRefused(message: string): ReplyEnvelope<''> {
  return { error: ERROR_DEVICE, message, result: '' };
}
