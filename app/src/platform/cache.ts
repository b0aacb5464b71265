import type { HostResult } from './result.js';

/** The app's own cached files. */
export interface AppCache {
  /** Size in bytes of what `clear` would remove. */
  size(): Promise<HostResult<number>>;
  clear(): Promise<HostResult>;
}
