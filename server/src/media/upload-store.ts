import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const UPLOAD_FOLDER = 'upload';

export type UploadKind = 'images' | 'video';

/**
 * Where uploaded files live. Paths are relative to the file base (`upload/images/20240501/ab12….jpg`)
 * and always made by the store; nothing of a client's file name is used. The folder store below
 * is the one there is; an object store would implement the same three operations (and serve the
 * paths under the file base in its own way).
 */
export interface UploadStore {
  /** Stores a new file under a fresh name and returns its path. */
  save(kind: UploadKind, extension: string, content: Buffer): Promise<string>;
  /** Stores a companion of a stored file: the same name with another extension (a voice clip's MP3). */
  saveCompanion(path: string, extension: string, content: Buffer): Promise<string>;
  /** Removes a stored file; one that is not there is no error. */
  remove(path: string): Promise<void>;
}

const STORED_PATH = new RegExp(`^${UPLOAD_FOLDER}/(images|video)/\\d{8}/[0-9a-f]{32}\\.[a-z0-9]{1,8}$`);
const EXTENSION = /^[a-z0-9]{1,8}$/;

function storedPath(path: string): string {
  if (!STORED_PATH.test(path)) throw new Error(`not a path of the upload store: ${JSON.stringify(path)}`);
  return path;
}

function checkedExtension(extension: string): string {
  if (!EXTENSION.test(extension)) throw new Error(`not a file extension: ${JSON.stringify(extension)}`);
  return extension;
}

function dayFolder(at: number): string {
  const date = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

/**
 * Stores uploaded files below `<data>/upload/`, in kind and day folders. Several instances
 * share the files by sharing this folder.
 */
export function createFolderUploadStore(dataDir: string, now: () => number): UploadStore {
  const write = async (path: string, content: Buffer) => {
    const file = join(dataDir, path);
    try {
      // 'wx' refuses to overwrite, should two random names ever meet.
      await writeFile(file, content, { flag: 'wx', mode: 0o644 });
    } catch (error) {
      // A write cut short (a full disk) leaves the part it wrote; a name that was taken is not ours.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await rm(file, { force: true });
      throw error;
    }
  };
  return {
    async save(kind, extension, content) {
      const day = dayFolder(now());
      const name = `${randomBytes(16).toString('hex')}.${checkedExtension(extension)}`;
      await mkdir(join(dataDir, UPLOAD_FOLDER, kind, day), { recursive: true });
      const path = `${UPLOAD_FOLDER}/${kind}/${day}/${name}`;
      await write(path, content);
      return path;
    },
    async saveCompanion(path, extension, content) {
      const companion = storedPath(path).replace(/\.[a-z0-9]+$/, `.${checkedExtension(extension)}`);
      await write(companion, content);
      return companion;
    },
    async remove(path) {
      await rm(join(dataDir, storedPath(path)), { force: true });
    },
  };
}
