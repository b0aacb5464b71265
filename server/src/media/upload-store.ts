import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import type { OutageLog } from '../common/outage-log.js';

export const UPLOAD_FOLDER = 'upload';

export type UploadKind = 'images' | 'video';

/** A stored file read for an answer, or the part of it that a range asked for. */
export interface StoredFile {
  body: Readable;
  /** Bytes of `body`. */
  length: number;
  /** `bytes first-last/total` when a range was answered. */
  range?: string;
  etag?: string;
  lastModified?: Date;
}

/**
 * Where uploaded files live. Paths are relative to the file base (`upload/images/20240501/ab12….jpg`)
 * and always made by the store; nothing of a client's file name is used. The folder store keeps
 * them in the data folder, the object store (object-upload-store.ts) in a bucket.
 */
export interface UploadStore {
  /** What the start banner says of it; never a secret. */
  readonly description: string;
  /** Outages of a store out of this process; none for the folder. */
  readonly outage?: OutageLog;
  /** Stores a new file under a fresh name and returns its path. */
  save(kind: UploadKind, extension: string, content: Buffer): Promise<string>;
  /** Stores a companion of a stored file: the same name with another extension (a voice clip's MP3). */
  saveCompanion(path: string, extension: string, content: Buffer): Promise<string>;
  /** Stores a file of the first data at the fixed path its record names (a demo picture). */
  place(path: string, content: Buffer): Promise<void>;
  /** Removes a stored file; one that is not there is no error. */
  remove(path: string): Promise<void>;
  /**
   * Reads a file below the file base for an answer, or the byte range asked for (`bytes=0-99`);
   * undefined when there is none. The folder store leaves its files to the file server instead.
   */
  open?(path: string, range: string | undefined): Promise<StoredFile | undefined>;
}

const STORED_PATH = new RegExp(`^${UPLOAD_FOLDER}/(images|video)/\\d{8}/[0-9a-f]{32}\\.[a-z0-9]{1,8}$`);
/** Paths of the first data and of everything served: plain names in folders below the file base. */
const FILE_PATH = new RegExp(`^${UPLOAD_FOLDER}(/[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}){2,5}$`);
const EXTENSION = /^[a-z0-9]{1,8}$/;

export function storedPath(path: string): string {
  if (!STORED_PATH.test(path)) throw new Error(`not a path of the upload store: ${JSON.stringify(path)}`);
  return path;
}

/** A path below the file base with no way out of it (no "..", no empty or hidden part). */
export function isFilePath(path: string): boolean {
  return FILE_PATH.test(path) && !path.split('/').some((part) => part.startsWith('.'));
}

export function placedPath(path: string): string {
  if (!isFilePath(path)) throw new Error(`not a path below the file base: ${JSON.stringify(path)}`);
  return path;
}

/** What a stored file is served as, by its extension; an object keeps it, so that every instance answers alike. */
const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  amr: 'audio/amr',
  mp3: 'audio/mpeg',
};

export const contentTypeOf = (path: string): string =>
  CONTENT_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

function checkedExtension(extension: string): string {
  if (!EXTENSION.test(extension)) throw new Error(`not a file extension: ${JSON.stringify(extension)}`);
  return extension;
}

function dayFolder(at: number): string {
  const date = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

/** A fresh path in the kind's folder of the day, under a random name. */
export function newPath(kind: UploadKind, extension: string, at: number): string {
  return `${UPLOAD_FOLDER}/${kind}/${dayFolder(at)}/${randomBytes(16).toString('hex')}.${checkedExtension(extension)}`;
}

/** The companion's path: the stored file's name with another extension. */
export function companionPath(path: string, extension: string): string {
  return storedPath(path).replace(/\.[a-z0-9]+$/, `.${checkedExtension(extension)}`);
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
    description: `the folder ${join(dataDir, UPLOAD_FOLDER)}`,
    async save(kind, extension, content) {
      const path = newPath(kind, extension, now());
      await mkdir(dirname(join(dataDir, path)), { recursive: true });
      await write(path, content);
      return path;
    },
    async saveCompanion(path, extension, content) {
      const companion = companionPath(path, extension);
      await write(companion, content);
      return companion;
    },
    async place(path, content) {
      const file = join(dataDir, placedPath(path));
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, content, { mode: 0o644 });
    },
    async remove(path) {
      await rm(join(dataDir, storedPath(path)), { force: true });
    },
  };
}
