import type { FastifyInstance } from 'fastify';
import { defineUploadAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { checkAmrNb } from '../media/amr.js';
import { storeVoiceWithMp3 } from '../media/voice-files.js';

export const MAX_VOICE_BYTES = 1024 * 1024;
export const MAX_VOICE_MS = 3 * 60 * 1000;
export const MESSAGE_VOICE_RECEIVED = '语音已上传，客服将尽快为您发布';

const REFUSALS = {
  'not-amr': '只能上传AMR格式的语音，请用发布页的“按住说话发布”录制',
  damaged: '语音文件已损坏，请重新录制',
  silent: '没有录到声音，请按住按钮说话后再松开',
} as const;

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
    async ({ member, file, db, app }) => {
      const check = checkAmrNb(file.content);
      if (!check.ok) return fail(REFUSALS[check.reason]);
      if (check.durationMs > MAX_VOICE_MS) return fail('语音不能超过3分钟，请分段录制');
      const stored = await storeVoiceWithMp3(app, file.content);
      if (!stored.ok) return fail(stored.reason === 'damaged' ? REFUSALS.damaged : '语音保存失败，请稍后再试');
      const { amrPath, mp3Path } = stored;
      const createdAt = app.now();
      await db.transaction(async () => {
        await db.uploads.insert({
          memberId: member.id,
          path: amrPath,
          mime: 'audio/amr',
          bytes: file.content.length,
          tid: null,
          createdAt,
        });
        await db.voiceOffers.insert({ memberId: member.id, amrPath, mp3Path, durationMs: check.durationMs, createdAt });
      });
      return ok('', MESSAGE_VOICE_RECEIVED);
    },
  );
}
