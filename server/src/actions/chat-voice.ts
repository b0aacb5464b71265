import { MAX_VOICE_SECONDS, MIN_VOICE_SECONDS } from '@freight/protocol';
import type { FastifyInstance } from 'fastify';
import { defineUploadAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { checkAmrNb } from '../media/amr.js';
import { storeVoiceWithMp3 } from '../media/voice-files.js';

/** 30 seconds of the richest AMR-NB mode are about 32 KB; this leaves room for any recorder. */
export const MAX_CHAT_VOICE_BYTES = 256 * 1024;
/** The recorder stops at 30 s; its clip may run a frame or a few past that. */
const MAX_CHAT_VOICE_MS = (MAX_VOICE_SECONDS + 1) * 1000;
const SECONDS_MESSAGE = `语音时长应在${MIN_VOICE_SECONDS}到${MAX_VOICE_SECONDS}秒之间`;

const REFUSALS = {
  'not-amr': '只能上传AMR格式的语音',
  damaged: '语音文件已损坏，请重新录制',
  silent: '没有录到声音，请按住按钮说话后再松开',
} as const;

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
    async ({ fields, member, file, db }) => {
      const seconds = fields.videoTimes;
      if (seconds < MIN_VOICE_SECONDS || seconds > MAX_VOICE_SECONDS) return fail(SECONDS_MESSAGE);
      if (fields.tid && !(await db.chat.pairOf(member.id, fields.tid))) return fail('只能给自己的聊天对象发送语音');
      const check = checkAmrNb(file.content);
      if (!check.ok) return fail(REFUSALS[check.reason]);
      if (check.durationMs > MAX_CHAT_VOICE_MS) return fail('语音不能超过30秒');
      const stored = await storeVoiceWithMp3(app, file.content);
      if (!stored.ok) return fail(stored.reason === 'damaged' ? REFUSALS.damaged : '语音保存失败，请稍后再试');
      const createdAt = app.now();
      await db.transaction(async () => {
        await db.uploads.insert({
          memberId: member.id,
          path: stored.amrPath,
          mime: 'audio/amr',
          bytes: file.content.length,
          tid: fields.tid ?? null,
          createdAt,
        });
        await db.chat.insertVoiceClip({ path: stored.amrPath, memberId: member.id, seconds, createdAt });
      });
      return ok(stored.amrPath, '上传成功');
    },
  );
}
