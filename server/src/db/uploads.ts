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
  const byPath = (path: string): Promise<UploadRow | undefined> =>
    q()
      .selectFrom('uploads')
      .select(['id', 'member_id as memberId', 'path', 'mime', 'bytes', 'tid', 'created_at as createdAt'])
      .where('path', '=', path)
      .executeTakeFirst();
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
    byPath,
    /**
     * True when `path` is a picture `memberId` uploaded: what may become an avatar, a group's or a
     * station's image or a chat picture. A voice clip of the member is none.
     */
    isOwnPicture: async (path: string, memberId: number): Promise<boolean> => {
      const upload = await byPath(path);
      return upload !== undefined && upload.memberId === memberId && upload.mime.startsWith('image/');
    },
  };
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>;
