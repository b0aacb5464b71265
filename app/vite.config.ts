import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { clientOriginsFile } from './build/client-origins.js';
import { localFontsOnly } from './build/local-fonts.js';
import { precompress } from './build/precompress.js';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// In development the client talks to the local platform server on its default port.
const devServer = process.env.DEV_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    localFontsOnly(),
    clientOriginsFile(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')),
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
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 800, modulePreload: { polyfill: false } },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/app': devServer,
      '/upload': devServer,
      '/dev': devServer,
      '/websocket': { target: devServer.replace(/^http/, 'ws'), ws: true },
    },
  },
}));
