import type { AppCache } from '../cache.js';
import { failure, success } from '../result.js';
import type { AppFileStore } from './app-files.js';
import { APP_CACHE_PREFIX } from './cache-names.js';

/**
 * What the app can measure and clear of its own: the Cache Storage caches
 * whose names start with the app's prefix (the pictures the service worker
 * keeps) and the scratch files the app made (recordings, cropped pictures).
 * The precached app files are the installed app and stay, so that the app
 * still opens offline; the browser's own HTTP cache, cookies and the login
 * store are not counted and not cleared: a page can neither measure nor empty them.
 */
export function createBrowserCache(deps: { files: AppFileStore; cacheStorage?: CacheStorage | undefined }): AppCache {
  // Cache Storage exists only on secure pages (https, localhost).
  const storage = 'cacheStorage' in deps ? deps.cacheStorage : typeof caches === 'undefined' ? undefined : caches;

  async function appCacheNames(): Promise<string[]> {
    if (!storage) return [];
    return (await storage.keys()).filter((name) => name.startsWith(APP_CACHE_PREFIX));
  }

  return {
    async size() {
      try {
        let bytes = deps.files.totalBytes();
        for (const name of await appCacheNames()) {
          const cache = await storage!.open(name);
          for (const request of await cache.keys()) {
            const response = await cache.match(request);
            if (response) bytes += (await response.blob()).size;
          }
        }
        return success(bytes);
      } catch (error) {
        return failure('failed', error instanceof Error ? error.message : undefined);
      }
    },
    async clear() {
      try {
        deps.files.clear();
        for (const name of await appCacheNames()) await storage!.delete(name);
        return success();
      } catch (error) {
        return failure('failed', error instanceof Error ? error.message : undefined);
      }
    },
  };
}
