import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Browser facilities are reached only through the host runtime in app/src/platform/.
const hostOnlyGlobals = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'navigator',
  'caches',
  'speechSynthesis',
  'Notification',
].map((name) => ({ name, message: 'Use the host runtime (app/src/platform/) instead.' }));

/**
 * The globals rule sees bare names, so window.fetch needs this second list. Six properties times
 * three objects give 18 entries; flatMap keeps them in one flat array, ready to spread as options.
 */
const hostOnlyProperties = ['localStorage', 'sessionStorage', 'fetch', 'navigator', 'WebSocket', 'caches'].flatMap(
  (property) =>
    ['window', 'globalThis', 'self'].map((object) => ({
      object,
      property,
      message: 'Use the host runtime (app/src/platform/) instead.',
    })),
);

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'e2e/artifacts/**', 'bench/.work/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // Rules that need the types: a promise nobody awaits or handles loses its failure, and a
    // cast to the type a value already has hides where the types stopped saying anything. The
    // views' scripts are left out: the type service reads no .vue file, and views hold no rules.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,vue}', 'console/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...hostOnlyGlobals],
      'no-restricted-properties': ['error', ...hostOnlyProperties],
    },
  },
  {
    // The client's core (gateway, store, channels, map and speech services) stands below the
    // shell: the shell uses it, never the other way round.
    files: ['app/src/core/**/*.ts'],
    ignores: ['app/src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\.?/)+shell/',
              message: 'core/ imports nothing from the shell; pass in what it needs.',
            },
          ],
        },
      ],
    },
  },
  {
    // Actions are the server's outer layer: they read fields and call domain services. What
    // channels, seed data or services need lives in domain/ (docs/architecture.md), never here.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/actions/**', 'server/src/app.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\.?/)+actions/',
              message: 'Only the actions and app.ts import from actions/; put shared rules in domain/.',
            },
          ],
        },
      ],
    },
  },
);
