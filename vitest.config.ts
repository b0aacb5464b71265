import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// The workspaces' sources are tested directly, without building them first.
const resolve = { conditions: ['development', 'module', 'import', 'default'] };
const serverTests = ['test/**/*.test.ts'];
// Both server projects hash passwords with scrypt at once; a test, and a hook that starts a
// server and logs its members in, may wait for a busy CPU.
const serverTimeout = 20_000;

export default defineConfig({
  test: {
    projects: [
      { resolve, test: { name: 'protocol', root: 'protocol', environment: 'node', include: ['src/**/*.test.ts'] } },
      // The command-line entries start the same code as a process would, so they get more time.
      {
        resolve,
        test: { name: 'tools', root: 'tools', environment: 'node', include: ['src/**/*.test.ts'], testTimeout: 20_000 },
      },
      {
        resolve,
        plugins: [vue()],
        test: {
          name: 'app',
          root: 'app',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['**/*.view.test.ts'],
        },
      },
      {
        resolve,
        plugins: [vue()],
        test: { name: 'app-views', root: 'app', environment: 'happy-dom', include: ['src/**/*.view.test.ts'] },
      },
      {
        resolve,
        plugins: [vue()],
        test: { name: 'console', root: 'console', environment: 'node', include: ['src/**/*.test.ts'] },
      },
      // The server's tests run twice: on SQLite, and on PostgreSQL (a schema per test).
      {
        resolve,
        test: {
          name: 'server',
          root: 'server',
          environment: 'node',
          include: serverTests,
          testTimeout: serverTimeout,
          hookTimeout: serverTimeout,
        },
      },
      {
        resolve,
        test: {
          name: 'server-postgres',
          root: 'server',
          environment: 'node',
          include: serverTests,
          testTimeout: serverTimeout,
          hookTimeout: serverTimeout,
          globalSetup: ['test/postgres-setup.ts'],
        },
      },
    ],
  },
});
