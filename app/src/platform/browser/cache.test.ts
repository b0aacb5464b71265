/*
 * Runs the cache facility against an in-memory Cache Storage and the app's own file store. The
 * bodies are plain ASCII, so each character counts as one byte and the totals can be added up by
 * hand. The first case measures, clears and measures again, then looks at which cache names are
 * left; the second does without Cache Storage.
 */
import { describe, expect, it } from 'vitest';
import { createAppFileStore } from './app-files.js';
import { createBrowserCache } from './cache.js';
import { PICTURE_CACHE, SHELL_CACHE_PREFIX } from './cache-names.js';

/** Cache Storage over maps of address to body. */
function fakeCacheStorage(content: Record<string, Record<string, string>>) {
  const caches = new Map(Object.entries(content));
  return {
    caches,
    storage: {
      keys: async () => [...caches.keys()],
      open: async (name: string) => {
        // Unlike the real open, an unknown name gives an empty cache without adding it to the map.
        const entries = caches.get(name) ?? {};
        return {
          keys: async () => Object.keys(entries).map((url) => new Request(url)),
          match: async (request: Request) => new Response(entries[request.url] ?? ''),
        };
      },
      delete: async (name: string) => caches.delete(name),
    } as unknown as CacheStorage,
  };
}

describe('app cache', () => {
  it("counts and clears the app's own caches and files, not the installed app's files nor others'", async () => {
    const files = createAppFileStore();
    files.put('a.amr', new Blob([new Uint8Array(1000)]));
    const { caches, storage } = fakeCacheStorage({
      [PICTURE_CACHE]: {
        'http://h/upload/a.jpg': 'x'.repeat(3000),
        'http://h/upload/b.jpg': 'y'.repeat(20),
      },
      [`${SHELL_CACHE_PREFIX}-precache-v2-http://h/`]: { 'http://h/index.html': 'i'.repeat(500) },
      'someone-else': { 'http://h/other': 'z'.repeat(99_999) },
    });
    const cache = createBrowserCache({ files, cacheStorage: storage });
    // 1000 bytes of the clip plus 3000 and 20 of the pictures; the other two caches lack the
    // prefix.
    await expect(cache.size()).resolves.toEqual({ ok: true, value: 4020 });
    await expect(cache.clear()).resolves.toEqual({ ok: true, value: undefined });
    await expect(cache.size()).resolves.toEqual({ ok: true, value: 0 });
    expect([...caches.keys()]).toEqual([`${SHELL_CACHE_PREFIX}-precache-v2-http://h/`, 'someone-else']);
  });

  it('still measures its files where Cache Storage is missing', async () => {
    const files = createAppFileStore();
    files.put('crop.png', new Blob(['png']));
    // The key must be present even though its value is undefined: left out, the global `caches`
    // would be used where it exists.
    await expect(createBrowserCache({ files, cacheStorage: undefined }).size()).resolves.toEqual({
      ok: true,
      value: 3,
    });
  });
});
