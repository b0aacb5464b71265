import type { FastifyBaseLogger } from 'fastify';
import { isDiskFull } from '../common/disk-full.js';
import type { UploadStore } from './upload-store.js';
import type { VoiceTranscoder } from './voice-transcoder.js';

export type StoredVoice =
  { ok: true; amrPath: string; mp3Path: string } | { ok: false; reason: 'damaged' | 'not-saved' };

/** What storing voice files takes; the server itself has all of it. */
export interface VoiceFileDeps {
  uploadStore: UploadStore;
  voiceTranscoder: VoiceTranscoder;
  log: FastifyBaseLogger;
}

/**
 * Stores a checked AMR-NB clip and the MP3 made from it beside it, under the same name with
 * ".mp3": players that cannot play AMR ask for that name. Nothing is left behind on failure.
 */
export async function storeVoiceWithMp3(app: VoiceFileDeps, content: Buffer): Promise<StoredVoice> {
  let mp3: Buffer;
  try {
    mp3 = await app.voiceTranscoder.amrToMp3(content);
  } catch (error) {
    app.log.warn({ err: error }, 'AMR clip could not be transcoded');
    return { ok: false, reason: 'damaged' };
  }
  return storeVoicePair(app, content, mp3);
}

/** Stores a clip and its MP3 beside it; the clip is removed again when the MP3 cannot be stored. */
export async function storeVoicePair(
  app: Omit<VoiceFileDeps, 'voiceTranscoder'>,
  amr: Buffer,
  mp3: Buffer,
): Promise<StoredVoice> {
  const amrPath = await app.uploadStore.save('video', 'amr', amr);
  try {
    return { ok: true, amrPath, mp3Path: await app.uploadStore.saveCompanion(amrPath, 'mp3', mp3) };
  } catch (error) {
    await app.uploadStore.remove(amrPath);
    // A full disk is answered as everywhere else, by the action's own failure.
    if (isDiskFull(error)) throw error;
    app.log.error({ err: error }, 'MP3 beside a voice clip could not be stored');
    return { ok: false, reason: 'not-saved' };
  }
}
