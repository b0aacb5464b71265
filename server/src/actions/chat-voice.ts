import type { FastifyInstance } from 'fastify';
import { defineUploadAction } from '../http/define-action.js';
import { answer } from '../http/envelope.js';
import { f } from '../http/fields.js';

/** 30 seconds of the richest AMR-NB mode are about 32 KB; this leaves room for any recorder. */
export const MAX_CHAT_VOICE_BYTES = 256 * 1024;

/** A chat voice clip: stored with its MP3 and its declared length, for a voice message of the uploader. */
export async function chatVoiceActions(app: FastifyInstance): Promise<void> {
  defineUploadAction(
    app,
    'UpLoadAppVoice.action',
    {
      fields: {
        usersId: f.member(),
        tid: f.integer({ optional: true, min: 0, label: '对方编号' }),
        videoTimes: f.integer({ label: '语音时长' }),
      },
      file: {
        field: 'file',
        maxBytes: MAX_CHAT_VOICE_BYTES,
        tooLargeMessage: '语音不能超过30秒',
        missingMessage: '没有收到语音，请重新录制',
      },
    },
    async ({ fields, member, file, app }) =>
      answer(
        await app.media.storeChatVoice(member.id, {
          content: file.content,
          seconds: fields.videoTimes,
          tid: fields.tid,
        }),
        '上传成功',
      ),
  );
}
