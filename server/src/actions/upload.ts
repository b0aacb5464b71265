/*
 * Takes one picture per request by multipart and hands its bytes to `app.media`, which stores it
 * for the member.
 */
import type { FastifyInstance } from 'fastify';
import { defineUploadAction } from '../http/define-action.js';
import { answer } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { MAX_PICTURE_BYTES } from '../domain/media.js';

export { MAX_PICTURE_BYTES };

export async function uploadActions(app: FastifyInstance): Promise<void> {
  // An omitted `tid` reaches `storePicture` as undefined, distinct from a group's 0. The too-large
  // message spells out 5MB, so it must change together with `MAX_PICTURE_BYTES`.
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
    async ({ fields, member, file, app }) =>
      answer(await app.media.storePicture(member.id, file.content, fields.tid), '上传成功'),
  );
}
