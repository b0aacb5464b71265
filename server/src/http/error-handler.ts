import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { logFailure } from '../common/disk-full.js';
import { isUnavailable } from '../common/unavailable.js';
import { fail, MESSAGE_INTERNAL } from './envelope.js';
import { BAD_ESCAPE_CODE } from './form-parser.js';

const MESSAGE_MALFORMED = '请求格式不正确';

/** Messages for the request faults that the framework finds before an action runs. */
const CLIENT_FAULTS: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_CTP_EMPTY_TYPE: '请求缺少内容类型',
  FST_ERR_CTP_INVALID_TYPE: '请求缺少内容类型',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '上传的表单格式不正确',
  FST_REQ_FILE_TOO_LARGE: '上传的文件过大',
  FST_PARTS_LIMIT: '表单字段过多',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '表单字段过多',
  [BAD_ESCAPE_CODE]: '请求中有格式不正确的百分号编码（%后应为两位十六进制数字）',
};

/** The plain message for a refused request; the framework's own text may quote the request, so it is never sent. */
export function refusalMessage(code: string | undefined): string {
  return (code && CLIENT_FAULTS[code]) || MESSAGE_MALFORMED;
}

/**
 * Faults found while routing (an address with a broken percent-escape, say): answered like any
 * other refusal. Given to the framework as its `frameworkErrors` option.
 */
export function frameworkErrorReply(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: error.code }, 'Refused request');
  void reply
    .code(error.statusCode ?? 400)
    .header('x-content-type-options', 'nosniff')
    .send(fail(refusalMessage(error.code)));
}

/** Faults of the HTTP stream itself, before a request exists. */
const STREAM_FAULTS: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: '请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '请求超时' },
};

/**
 * Faults of the HTTP stream (headers too large, a request that is not HTTP): the answer is written
 * straight to the socket, as an envelope. Given to the framework as its `clientErrorHandler` option.
 */
export const clientErrorReply: NonNullable<FastifyServerOptions['clientErrorHandler']> = (error, socket: Socket) => {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  if (code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = STREAM_FAULTS[code] ?? { status: 400, message: MESSAGE_MALFORMED };
  if (socket.writable) {
    const body = JSON.stringify(fail(message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
};

/**
 * Every failure answers with an envelope. Faults of the request keep their
 * HTTP status; anything unexpected is logged and answered without details.
 */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, message: error.message }, 'Refused request');
      return reply.code(status).send(fail(refusalMessage(error.code)));
    }
    // The outage log has counted it; one line per request would bury the log in an outage.
    if (isUnavailable(error)) return reply.code(503).send(fail(MESSAGE_INTERNAL));
    logFailure(request.log, error, `${request.url.split('?')[0]} failed`);
    return reply.code(500).send(fail(MESSAGE_INTERNAL));
  });

  app.setNotFoundHandler((request, reply) => {
    const known = request.url.startsWith('/app/') ? '没有这个操作' : '没有这个地址';
    return reply.code(404).send(fail(known));
  });
}
