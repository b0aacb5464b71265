/**
 * Files the app itself makes and keeps for a while: the recording "a.amr",
 * the cropped picture. They are scratch files that only have to live until
 * they are uploaded, so memory serves; a reload starts without them.
 */
export interface AppFileStore {
  put(name: string, blob: Blob): void;
  get(name: string): Blob | undefined;
  remove(name: string): void;
  /** Bytes held by all files. */
  totalBytes(): number;
  clear(): void;
}

export function createAppFileStore(): AppFileStore {
  const files = new Map<string, Blob>();
  return {
    put: (name, blob) => void files.set(name, blob),
    get: (name) => files.get(name),
    remove: (name) => void files.delete(name),
    totalBytes: () => [...files.values()].reduce((sum, blob) => sum + blob.size, 0),
    clear: () => files.clear(),
  };
}
