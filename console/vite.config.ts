import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from '../app/build/precompress.js';

// In development the console talks to the local platform server on its default port.
const devServer = process.env.DEV_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue(), precompress()],
  // Served by the platform server under its own path.
  base: '/console/',
  resolve: {
    conditions: ['development', 'module', 'browser', 'import', 'default'],
    // The phone previews render with the app's own parts, so that they show what the app shows.
    alias: { '@app': fileURLToPath(new URL('../app/src', import.meta.url)) },
  },
  define: {
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 900, modulePreload: { polyfill: false } },
  server: {
    proxy: { '/console/api': devServer, '/upload': devServer },
  },
});
