/*
 * Records uploaded files in the `uploads` table and finds a record again by its path. The insert
 * returns the new id from the same statement.
 */
import type { RepositoryContext } from './context.js';

export interface UploadRow {
  id: number;
  memberId: number;
  path: string;
  mime: string;
  bytes: number;
  tid: number | null;
  createdAt: number;
}

export function uploadsRepository({ q }: RepositoryContext) {
  return {
    insert: async (row: Omit<UploadRow, 'id'>): Promise<number> =>
      (
        await q()
          .insertInto('uploads')
          .values({
            member_id: row.memberId,
            path: row.path,
            mime: row.mime,
            bytes: row.bytes,
            tid: row.tid,
            created_at: row.createdAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    // Matches the whole path exactly and gives undefined when there is none. The profile service
    // compares `memberId` of the result with the member who sets an avatar, so that column must
    // stay selected.
    byPath: (path: string): Promise<UploadRow | undefined> =>
      q()
        .selectFrom('uploads')
        .select(['id', 'member_id as memberId', 'path', 'mime', 'bytes', 'tid', 'created_at as createdAt'])
        .where('path', '=', path)
        .executeTakeFirst(),
  };
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>;
