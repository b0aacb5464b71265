import type { Db } from './database.js';

export interface NewVoiceOffer {
  memberId: number;
  amrPath: string;
  mp3Path: string;
  durationMs: number;
  createdAt: number;
}

/** Spoken offers wait here for the service staff, who publish them by hand. */
export function voiceOffersRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO voice_offers (member_id, amr_path, mp3_path, duration_ms, created_at)
     VALUES (@memberId, @amrPath, @mp3Path, @durationMs, @createdAt)`,
  );
  const ofMember = db.prepare<[number], NewVoiceOffer & { id: number }>(
    `SELECT id, member_id AS memberId, amr_path AS amrPath, mp3_path AS mp3Path, duration_ms AS durationMs,
       created_at AS createdAt FROM voice_offers WHERE member_id = ? ORDER BY id DESC`,
  );
  return {
    insert: (row: NewVoiceOffer): number => Number(insert.run(row).lastInsertRowid),
    ofMember: (memberId: number) => ofMember.all(memberId),
  };
}

export type VoiceOffersRepository = ReturnType<typeof voiceOffersRepository>;
