/// <reference lib="webworker" />
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  PICTURE_CACHE,
  PICTURE_CACHE_MAX_AGE_S,
  PICTURE_CACHE_MAX_ENTRIES,
  SHELL_CACHE_PREFIX,
} from '../src/platform/browser/cache-names.js';
import { noticeTapAddress, NOTICE_TAP } from '../src/platform/browser/notice-tap.js';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

// The app's own files are the installed app, not a cache: "清除缓存" leaves them, so the app
// still opens without a network after the member cleared the cache.
setCacheNameDetails({ prefix: SHELL_CACHE_PREFIX });

// Every file of the build, lazily loaded screens included, is kept at install.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Any address of the app opens the app; server paths are never answered from here.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/app\//, /\/upload\//, /\/websocket\//, /\/dev\//, /\/mobile\//, /\/console(\/|$)/],
  }),
);

// Uploaded pictures keep their server-made names, so a kept copy never goes stale.
registerRoute(
  ({ request, url }) => request.destination === 'image' && url.pathname.includes('/upload/'),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      new ExpirationPlugin({
        maxEntries: PICTURE_CACHE_MAX_ENTRIES,
        maxAgeSeconds: PICTURE_CACHE_MAX_AGE_S,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// A new version waits until the app lets it take over (at the next start).
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The first version takes the open page at once, so that it works offline from the first visit.
clientsClaim();

// A tapped notice goes to the open app, or opens it with the notice in its address.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const extra = (event.notification.data ?? {}) as Record<string, string>;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus().catch(() => undefined);
        open.postMessage({ type: NOTICE_TAP, extra });
        return;
      }
      await self.clients.openWindow(noticeTapAddress(self.registration.scope, extra));
    })(),
  );
});
