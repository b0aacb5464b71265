/*
 * Registers the voice upload, whose handler hands the recording to the media service as the
 * member's spoken offer.
 */
import type { FastifyInstance } from 'fastify';
import { MESSAGE_VOICE_RECEIVED } from '../domain/media.js';
import { defineUploadAction } from '../http/define-action.js';
import { answer } from '../http/envelope.js';
import { f } from '../http/fields.js';

/**
 * Equals 1,048,576 bytes. The refusal text below names 1MB literally and must follow any change
 * here.
 */
export const MAX_VOICE_BYTES = 1024 * 1024;

export async function voiceActions(app: FastifyInstance): Promise<void> {
  defineUploadAction(
    app,
    'usersVoiceUpfile.action',
    {
      fields: { usersId: f.member() },
      file: {
        field: 'file',
        maxBytes: MAX_VOICE_BYTES,
        tooLargeMessage: '语音文件不能超过1MB，请分段录制',
        missingMessage: '没有收到语音，请重新录制',
      },
    },
    async ({ member, file, app }) =>
      answer(await app.media.storeSpokenOffer(member.id, file.content), MESSAGE_VOICE_RECEIVED),
  );
}
