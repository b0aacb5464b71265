import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const UPLOAD_FOLDER = 'upload';

function dayFolder(at: number): string {
  const date = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

/**
 * Stores uploaded files below `<data>/upload/`. Every name is made here
 * (kind folder, day folder, random hex); nothing of the client's file name is used.
 */
export function createUploadStore(dataDir: string, now: () => number) {
  const root = join(dataDir, UPLOAD_FOLDER);
  return {
    root,
    /** Writes the file and returns its path relative to the file base, e.g. `upload/images/20240501/ab12….jpg`. */
    async save(kind: 'images' | 'video', extension: string, content: Buffer): Promise<string> {
      const day = dayFolder(now());
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      await mkdir(join(root, kind, day), { recursive: true });
      // 'wx' refuses to overwrite, should two random names ever meet.
      await writeFile(join(root, kind, day, name), content, { flag: 'wx', mode: 0o644 });
      return `${UPLOAD_FOLDER}/${kind}/${day}/${name}`;
    },
  };
}

export type UploadStore = ReturnType<typeof createUploadStore>;
