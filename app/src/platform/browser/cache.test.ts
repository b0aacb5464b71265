import { describe, expect, it } from 'vitest';
import { createAppFileStore } from './app-files.js';
import { APP_CACHE_PREFIX, createBrowserCache } from './cache.js';

/** Cache Storage over maps of address to body. */
function fakeCacheStorage(content: Record<string, Record<string, string>>) {
  const caches = new Map(Object.entries(content));
  return {
    caches,
    storage: {
      keys: async () => [...caches.keys()],
      open: async (name: string) => {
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
  it("counts and clears the app's own caches and files, and nothing else of the origin", async () => {
    const files = createAppFileStore();
    files.put('a.amr', new Blob([new Uint8Array(1000)]));
    const { caches, storage } = fakeCacheStorage({
      [`${APP_CACHE_PREFIX}pictures`]: {
        'http://h/upload/a.jpg': 'x'.repeat(3000),
        'http://h/upload/b.jpg': 'y'.repeat(20),
      },
      'someone-else': { 'http://h/other': 'z'.repeat(99_999) },
    });
    const cache = createBrowserCache({ files, cacheStorage: storage });
    await expect(cache.size()).resolves.toEqual({ ok: true, value: 4020 });
    await expect(cache.clear()).resolves.toEqual({ ok: true, value: undefined });
    await expect(cache.size()).resolves.toEqual({ ok: true, value: 0 });
    expect([...caches.keys()]).toEqual(['someone-else']);
  });

  it('still measures its files where Cache Storage is missing', async () => {
    const files = createAppFileStore();
    files.put('crop.png', new Blob(['png']));
    await expect(createBrowserCache({ files, cacheStorage: undefined }).size()).resolves.toEqual({
      ok: true,
      value: 3,
    });
  });
});
