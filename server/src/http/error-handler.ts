import type { FastifyError, FastifyInstance } from 'fastify';
import { fail, MESSAGE_INTERNAL } from './envelope.js';

/** Messages for the request faults that the framework finds before an action runs. */
const CLIENT_FAULTS: Record<string, string> = {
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
      return reply.code(status).send(fail(CLIENT_FAULTS[error.code] ?? '请求格式不正确'));
    }
    request.log.error({ err: error }, 'Action failed');
    return reply.code(500).send(fail(MESSAGE_INTERNAL));
  });

  app.setNotFoundHandler((request, reply) => {
    const known = request.url.startsWith('/app/') ? '没有这个操作' : '没有这个地址';
    return reply.code(404).send(fail(known));
  });
}
