/*
 * Stores each spoken offer as a row holding the paths of its two audio files, not the audio
 * itself, and lists the offers of one member.
 */
import type { RepositoryContext } from './context.js';

/**
 * Has no id because the database assigns it: `insert` returns it, and `ofMember` adds it to the
 * type.
 */
export interface NewVoiceOffer {
  memberId: number;
  amrPath: string;
  mp3Path: string;
  durationMs: number;
  createdAt: number;
}

/** Spoken offers wait here for the service staff, who publish them by hand. */
export function voiceOffersRepository({ q }: RepositoryContext) {
  return {
    insert: async (row: NewVoiceOffer): Promise<number> =>
      (
        await q()
          .insertInto('voice_offers')
          .values({
            member_id: row.memberId,
            amr_path: row.amrPath,
            mp3_path: row.mp3Path,
            duration_ms: row.durationMs,
            created_at: row.createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    // Highest id first, so the latest insert leads. There is no limit: the whole list comes at
    // once, empty for a member without offers.
    ofMember: (memberId: number): Promise<(NewVoiceOffer & { id: number })[]> =>
      q()
        .selectFrom('voice_offers')
        .select([
          'id',
          'member_id as memberId',
          'amr_path as amrPath',
          'mp3_path as mp3Path',
          'duration_ms as durationMs',
          'created_at as createdAt',
        ])
        .where('member_id', '=', memberId)
        .orderBy('id', 'desc')
        .execute(),
  };
}

export type VoiceOffersRepository = ReturnType<typeof voiceOffersRepository>;
