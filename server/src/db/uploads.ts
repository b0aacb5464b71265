import type { Db } from './database.js';

export interface UploadRow {
  id: number;
  memberId: number;
  path: string;
  mime: string;
  bytes: number;
  tid: number | null;
  createdAt: number;
}

export function uploadsRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO uploads (member_id, path, mime, bytes, tid, created_at) VALUES (@memberId, @path, @mime, @bytes, @tid, @createdAt)',
  );
  const byPath = db.prepare<[string], UploadRow>(
    `SELECT id, member_id AS memberId, path, mime, bytes, tid, created_at AS createdAt FROM uploads WHERE path = ?`,
  );
  return {
    insert: (row: Omit<UploadRow, 'id'>): number => Number(insert.run(row).lastInsertRowid),
    byPath: (path: string): UploadRow | undefined => byPath.get(path),
  };
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>;
