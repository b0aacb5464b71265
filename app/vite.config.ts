import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { clientOriginsFile } from './build/client-origins.js';
import { startChunks } from './build/landing-chunk.js';
import { localFontsOnly } from './build/local-fonts.js';
import { precompress } from './build/precompress.js';
import { DEFAULT_APP_NAME } from './src/core/settings.js';

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// In development the client talks to the local platform server on its default port.
const devServer = process.env.DEV_SERVER ?? 'http://127.0.0.1:8080';

/** The installed app: its manifest and the service worker that keeps every file of the build. */
function installedApp(appName: string) {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'service-worker',
    filename: 'sw.ts',
    // The page registers the worker itself, after the first screen is drawn.
    injectRegister: false,
    manifest: {
      name: appName,
      short_name: appName,
      description: appName,
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0f62d6',
      background_color: '#f4f6f9',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // The file patterns below already hold the icons.
    includeManifestIcons: false,
    injectManifest: {
      // A classic worker: module workers are not started by every phone browser.
      rollupFormat: 'iife',
      globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,ttf,mp3,wasm}'],
      // The largest chunks (the places data, the speech codec) must be kept too.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
  });
}

/** The app's display name in the page itself (its title and the start screen), escaped as text. */
function appNameInPage(appName: string): Plugin {
  const escaped = appName.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
  return { name: 'app-name-in-page', transformIndexHtml: (html) => html.replaceAll('%APP_NAME%', escaped) };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  return {
    plugins: [
      vue(),
      localFontsOnly(),
      clientOriginsFile(env),
      installedApp(env.VITE_APP_NAME?.trim() || DEFAULT_APP_NAME),
      appNameInPage(env.VITE_APP_NAME?.trim() || DEFAULT_APP_NAME),
      precompress(),
    ],
    base: './',
    define: {
      __APP_VERSION__: JSON.stringify(version),
      // Every component is written with `setup`: the options API and the devtools hooks need not ship.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: { conditions: ['development', 'module', 'browser', 'import', 'default'] },
    build: {
      target: 'es2022',
      sourcemap: true,
      chunkSizeWarningLimit: 800,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        preserveEntrySignatures: false,
        output: {
          codeSplitting: {
            groups: startChunks({
              entry: source('./src/main.ts'),
              landing: [source('./src/feed/feed-pane/FeedPane.vue'), source('./src/platform/browser/sockets.ts')],
            }),
          },
        },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/app': devServer,
        '/upload': devServer,
        '/dev': devServer,
        '/websocket': { target: devServer.replace(/^http/, 'ws'), ws: true },
      },
    },
  };
});
