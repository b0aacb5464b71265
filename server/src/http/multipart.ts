import type { FastifyRequest } from 'fastify';
import type { RawFields } from './fields.js';

export interface UploadedFile {
  content: Buffer;
  /** As the client named it: kept for logs at most, never used for a path. */
  clientFileName: string;
}

export interface UploadLimits {
  /** The part that carries the file. */
  field: string;
  maxBytes: number;
  /** Shown when the file is larger than `maxBytes`. */
  tooLargeMessage: string;
  /** Shown when no file came. */
  missingMessage: string;
}

const FIELD_LIMITS = { fields: 20, fieldSize: 64 * 1024, files: 1, parts: 21 };

export type UploadRead = { fields: RawFields; file: UploadedFile } | { error: string };

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

/** Reads one file and the plain fields of a multipart body, within limits. */
export async function readUpload(request: FastifyRequest, limits: UploadLimits): Promise<UploadRead> {
  if (!request.isMultipart()) return { error: '请以multipart表单上传文件' };
  const fields: Record<string, unknown> = {};
  let file: UploadedFile | undefined;
  let strayFilePart: string | undefined;
  try {
    const parts = request.parts({ limits: { ...FIELD_LIMITS, fileSize: limits.maxBytes } });
    for await (const part of parts) {
      if (part.type === 'file') {
        const content = await part.toBuffer();
        if (part.fieldname === limits.field) file = { content, clientFileName: part.filename };
        else strayFilePart = part.fieldname;
        continue;
      }
      if (part.valueTruncated) return { error: `${part.fieldname}过长` };
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      const earlier = fields[part.fieldname];
      fields[part.fieldname] = earlier === undefined ? value : [earlier, value].flat();
    }
  } catch (error) {
    switch (errorCode(error)) {
      case 'FST_REQ_FILE_TOO_LARGE':
        return { error: limits.tooLargeMessage };
      case 'FST_FILES_LIMIT':
        return { error: '一次只能上传一个文件' };
      case 'FST_FIELDS_LIMIT':
      case 'FST_PARTS_LIMIT':
        return { error: '表单字段过多' };
      default:
        request.log.info({ err: error }, 'Unreadable multipart body');
        return { error: '上传的表单格式不正确' };
    }
  }
  if (!file) {
    return { error: strayFilePart ? `请把文件放在${limits.field}字段上传` : limits.missingMessage };
  }
  return { fields, file };
}
