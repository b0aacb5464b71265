import { MAX_VOICE_SECONDS, MIN_VOICE_SECONDS } from '@freight/protocol';
import type { Repositories } from '../db/repositories.js';
import { checkAmrNb } from '../media/amr.js';
import { sniffImageType } from '../media/image-type.js';
import { storeVoiceWithMp3, type VoiceFileDeps } from '../media/voice-files.js';
import { done, refused, type Outcome } from '../common/outcome.js';

/** The largest picture a member or staff member may upload. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** A spoken offer may run this long; the staff publish it by hand. */
export const MAX_VOICE_MS = 3 * 60 * 1000;
export const MESSAGE_VOICE_RECEIVED = '语音已上传，客服将尽快为您发布';
/** The chat's recorder stops at 30 s; its clip may run a frame or a few past that. */
const MAX_CHAT_VOICE_MS = (MAX_VOICE_SECONDS + 1) * 1000;
const CHAT_SECONDS_MESSAGE = `语音时长应在${MIN_VOICE_SECONDS}到${MAX_VOICE_SECONDS}秒之间`;

const DAMAGED = '语音文件已损坏，请重新录制';
const SILENT = '没有录到声音，请按住按钮说话后再松开';
const NOT_SAVED = '语音保存失败，请稍后再试';
const OFFER_VOICE_REFUSALS = {
  'not-amr': '只能上传AMR格式的语音，请用发布页的“按住说话发布”录制',
  damaged: DAMAGED,
  silent: SILENT,
} as const;
const CHAT_VOICE_REFUSALS = { 'not-amr': '只能上传AMR格式的语音', damaged: DAMAGED, silent: SILENT } as const;

export interface MediaContext extends VoiceFileDeps {
  repos: Repositories;
  now: () => number;
}

/**
 * Uploaded pictures, spoken offers and chat voice clips: checked by their content, stored under
 * names the store makes, and recorded with their uploader. Files in chat go to one's own
 * conversation partners only (`tid`, 0 or absent in a group).
 */
export function createMediaService(context: MediaContext) {
  const { repos, now } = context;

  /** The refusal when `tid` names a member who has no conversation with the uploader. */
  const foreignPartner = async (memberId: number, tid: number | undefined, what: string) =>
    tid && !(await repos.chat.pairOf(memberId, tid)) ? refused(`只能给自己的聊天对象发送${what}`) : undefined;

  /** Stores a checked clip with its MP3, or says why not in the member's words. */
  async function storeClip(content: Buffer): Promise<Outcome<{ amrPath: string; mp3Path: string }>> {
    const stored = await storeVoiceWithMp3(context, content);
    if (!stored.ok) return refused(stored.reason === 'damaged' ? DAMAGED : NOT_SAVED);
    return done({ amrPath: stored.amrPath, mp3Path: stored.mp3Path });
  }

  /**
   * Records files already stored at `paths`; when the record fails (a full disk), the files go
   * again, so that none is left that nothing points at.
   */
  async function recordStored<T>(paths: readonly string[], record: () => Promise<T>): Promise<T> {
    try {
      return await record();
    } catch (error) {
      await Promise.all(paths.map((path) => context.uploadStore.remove(path).catch(() => undefined)));
      throw error;
    }
  }

  const voiceUpload = (memberId: number, path: string, bytes: number, tid: number | null, createdAt: number) =>
    repos.uploads.insert({ memberId, path, mime: 'audio/amr', bytes, tid, createdAt });

  return {
    /** A JPG or PNG of a member; the value is its path below the file base. */
    async storePicture(memberId: number, content: Buffer, tid: number | undefined): Promise<Outcome<string>> {
      const foreign = await foreignPartner(memberId, tid, '图片');
      if (foreign) return foreign;
      const type = sniffImageType(content);
      if (!type) return refused('只能上传JPG或PNG格式的图片');
      const path = await context.uploadStore.save('images', type.extension, content);
      await recordStored([path], () =>
        repos.uploads.insert({
          memberId,
          path,
          mime: type.mime,
          bytes: content.length,
          tid: tid ?? null,
          createdAt: now(),
        }),
      );
      return done(path);
    },

    /**
     * A JPG or PNG that staff put into a notice or the carousel; the value is its path below the
     * file base. Staff are no members, so no member's upload record names it.
     */
    async storeStaffPicture(content: Buffer): Promise<Outcome<string>> {
      const type = sniffImageType(content);
      if (!type) return refused('只能上传JPG或PNG格式的图片');
      return done(await context.uploadStore.save('images', type.extension, content));
    },

    /** Keeps a spoken offer (AMR-NB, an MP3 beside it) for the service staff. */
    async storeSpokenOffer(memberId: number, content: Buffer): Promise<Outcome<undefined>> {
      const check = checkAmrNb(content);
      if (!check.ok) return refused(OFFER_VOICE_REFUSALS[check.reason]);
      if (check.durationMs > MAX_VOICE_MS) return refused('语音不能超过3分钟，请分段录制');
      const stored = await storeClip(content);
      if (!stored.ok) return stored;
      const { amrPath, mp3Path } = stored.value;
      const createdAt = now();
      await recordStored([amrPath, mp3Path], () =>
        repos.transaction(async () => {
          await voiceUpload(memberId, amrPath, content.length, null, createdAt);
          await repos.voiceOffers.insert({ memberId, amrPath, mp3Path, durationMs: check.durationMs, createdAt });
        }),
      );
      return done(undefined);
    },

    /** A voice clip for a chat message of the uploader, with its declared length; the value is its path. */
    async storeChatVoice(
      memberId: number,
      clip: { content: Buffer; seconds: number; tid: number | undefined },
    ): Promise<Outcome<string>> {
      const { content, seconds, tid } = clip;
      if (seconds < MIN_VOICE_SECONDS || seconds > MAX_VOICE_SECONDS) return refused(CHAT_SECONDS_MESSAGE);
      const foreign = await foreignPartner(memberId, tid, '语音');
      if (foreign) return foreign;
      const check = checkAmrNb(content);
      if (!check.ok) return refused(CHAT_VOICE_REFUSALS[check.reason]);
      if (check.durationMs > MAX_CHAT_VOICE_MS) return refused('语音不能超过30秒');
      const stored = await storeClip(content);
      if (!stored.ok) return stored;
      const { amrPath, mp3Path } = stored.value;
      const createdAt = now();
      await recordStored([amrPath, mp3Path], () =>
        repos.transaction(async () => {
          await voiceUpload(memberId, amrPath, content.length, tid ?? null, createdAt);
          await repos.chat.insertVoiceClip({ path: amrPath, memberId, seconds, createdAt });
        }),
      );
      return done(amrPath);
    },
  };
}

export type MediaService = ReturnType<typeof createMediaService>;
