import type { FastifyInstance } from 'fastify';
import { defineUploadAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { sniffImageType } from '../media/image-type.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export async function uploadActions(app: FastifyInstance): Promise<void> {
  defineUploadAction(
    app,
    'UpLoadAppFile.action',
    {
      fields: {
        usersId: f.member({ optional: true }),
        // In chat: the conversation's other member, 0 in a group.
        tid: f.integer({ optional: true, min: 0, label: '对方编号' }),
      },
      file: {
        field: 'file',
        maxBytes: MAX_PICTURE_BYTES,
        tooLargeMessage: '图片不能超过5MB',
        missingMessage: '请选择要上传的图片',
      },
    },
    async ({ fields, member, file, db, app }) => {
      if (fields.tid && !(await db.chat.pairOf(member.id, fields.tid))) return fail('只能给自己的聊天对象发送图片');
      const type = sniffImageType(file.content);
      if (!type) return fail('只能上传JPG或PNG格式的图片');
      const path = await app.uploadStore.save('images', type.extension, file.content);
      await db.uploads.insert({
        memberId: member.id,
        path,
        mime: type.mime,
        bytes: file.content.length,
        tid: fields.tid ?? null,
        createdAt: app.now(),
      });
      return ok(path, '上传成功');
    },
  );
}
